/*
 * Builds the blank registration form and reads the PDF back through pdf-lib, so the checks run on
 * what a viewer would load and not on the writer's own state. One document is made before the
 * tests and shared by them. Most tests look up fields by name and compare their kind, flags,
 * options or tooltip. The rest look at the pages: their size, the words and fonts on them, and
 * where the boxes lie.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  PDFArray,
  PDFButton,
  PDFCheckBox,
  PDFDict,
  PDFDocument,
  PDFDropdown,
  PDFHexString,
  PDFName,
  PDFTextField,
  type PDFField,
} from 'pdf-lib';
import { embeddedFonts, pdfText } from '../testing/pdf-text.ts';
import { makeBlankForm } from './blank-form.ts';

describe('the blank registration form', () => {
  let doc: PDFDocument;
  before(async () => {
    doc = await PDFDocument.load(await makeBlankForm());
  });

  // `doc` is filled in by the hook above, so this and `tooltip` can work only from inside a test.
  // `getField` throws for an unknown name, so a renamed field fails its test even before an
  // assertion runs.
  const field = (name: string) => doc.getForm().getField(name);
  // Reads back the TU entry that `describeField` writes as a hex string; a field without one gives
  // undefined.
  const tooltip = (of: PDFField) =>
    of.acroField.dict.lookupMaybe(PDFName.of('TU'), PDFHexString)?.decodeText();

  it('is titled and laid out on A4 pages', () => {
    assert.equal(doc.getTitle(), 'Kalindor — Registration Form');
    assert.ok(doc.getPageCount() >= 2);
    for (const page of doc.getPages()) {
      assert.deepEqual(page.getSize(), { width: 595.28, height: 841.89 });
    }
  });

  it('names its fields after the fields of the applicant record', () => {
    const kinds: [string, typeof PDFTextField | typeof PDFDropdown][] = [
      ['firstName', PDFTextField],
      ['emailId', PDFTextField],
      ['dob', PDFTextField],
      ['zone', PDFDropdown],
      ['height', PDFDropdown],
      ['contest3Remarks', PDFTextField],
      ['cell2', PDFTextField],
      ['homeNumber3', PDFTextField],
      ['hearAboutus', PDFDropdown],
      ['pAddress', PDFTextField],
      ['singerName', PDFTextField],
    ];
    for (const [name, kind] of kinds) {
      assert.ok(field(name) instanceof kind, `${name} is a ${kind.name}`);
    }
  });

  it('never asks for the password', () => {
    // Lower-casing lets the search catch the word inside a camel-case name too.
    const names = doc
      .getForm()
      .getFields()
      .map((each) => each.getName().toLowerCase());
    assert.ok(!names.some((name) => name.includes('password')));
  });

  it('offers the choice lists in full and in order', () => {
    const options = (name: string) => doc.getForm().getDropdown(name).getOptions();
    const zones = options('zone');
    assert.equal(zones.length, 56);
    assert.equal(zones[0], 'Australia');
    assert.equal(zones[1], 'America');
    assert.equal(zones.at(-1), 'Others');
    assert.deepEqual(options('hairLength').slice(0, 1), ['50']);
    assert.equal(options('hairLength').at(-1), '180');
    assert.deepEqual(options('status'), ['Citizen', 'Permanent Residence', 'Temp VISA']);
  });

  it('has a check box for each of the ten hobbies', () => {
    // A dot in a field name makes a parent and child in the PDF. `getFields` lists the children
    // under their full names, so the parent `hobbies` adds nothing to the count.
    const hobbies = doc
      .getForm()
      .getFields()
      .filter((each) => each.getName().startsWith('hobbies.'));
    assert.equal(hobbies.length, 10);
    assert.ok(hobbies.every((each) => each instanceof PDFCheckBox));
    assert.equal(hobbies[7]?.getName(), 'hobbies.watchingTvMovies');
    assert.equal(tooltip(field('hobbies.watchingTvMovies')), 'Watching TV/Movies');
  });

  it('prints the rules, the declaration and the lines to sign and date, in subsets of its fonts', async () => {
    const bytes = await doc.save();
    const text = await pdfText(bytes);
    for (const words of [
      'Rules of the pageant',
      '1. You must be at least 18 years old on the day you register.',
      'Any applicant found to have given false information may be withdrawn',
      'I declare that the information in this form is true and complete',
      'Signature of the applicant',
      'Date',
    ]) {
      assert.ok(text.includes(words), words);
    }
    const fonts = await embeddedFonts(bytes);
    // With no fonts found, the loop below would pass without checking anything.
    assert.ok(fonts.length > 0);
    for (const font of fonts) {
      // A subset font's name starts with a tag of six capitals and a plus sign.
      assert.match(font.name, /^[A-Z]{6}\+/);
      assert.ok(font.bytes < 100_000, `${font.name}: ${font.bytes} bytes`);
    }
  });

  it('has three boxes for the photos', () => {
    for (const name of ['photo1', 'photo2', 'photo3']) {
      assert.ok(field(name) instanceof PDFButton, name);
    }
  });

  it('gives multi-line boxes to the address, the employer and the song', () => {
    const form = doc.getForm();
    for (const name of ['pAddress', 'employer', 'songName']) {
      assert.ok(form.getTextField(name).isMultiline(), name);
    }
    assert.ok(!form.getTextField('singerName').isMultiline());
  });

  it('marks as required exactly what the app requires', () => {
    const required = ['firstName', 'emailId', 'zone', 'dob', 'weight', 'cell1', 'cell2', 'status'];
    const optional = ['middleName', 'bust', 'contest1Name', 'pcell1', 'homeNumber1', 'validUpto'];
    for (const name of required) {
      assert.ok(field(name).isRequired(), `${name} is required`);
    }
    for (const name of optional) {
      assert.ok(!field(name).isRequired(), `${name} is optional`);
    }
  });

  it("labels each field for screen readers with the wizard's label", () => {
    assert.equal(tooltip(field('fatherName')), "Father's Name");
    assert.equal(tooltip(field('hearAboutus')), 'How did you hear about Kalindor?');
    // The tooltip is the label with the field's hint in brackets, so the printed star of a
    // required field is not part of it.
    assert.equal(tooltip(field('cell2')), 'Your Mobile (mobile number)');
    assert.equal(tooltip(field('dob')), 'Date Of Birth (DD-MM-YYYY)');
  });

  it('keeps every box inside the margins of its page and clear of the others', () => {
    for (const [pageIndex, page] of doc.getPages().entries()) {
      const { width, height } = page.getSize();
      // A page with no fields may have no Annots entry, which counts as no boxes.
      const boxes = (page.node.Annots()?.asArray() ?? []).map((ref) =>
        doc.context.lookup(ref, PDFDict).lookup(PDFName.of('Rect'), PDFArray).asRectangle(),
      );
      for (const box of boxes) {
        // Rectangles are in points from the page's bottom left corner. The layout's own margin is
        // 48, so its content ends at 595.28 - 48 = 547.28, well inside the limit of 559.28 tested
        // here.
        assert.ok(
          box.x >= 36 && box.y >= 36 && box.x + box.width <= width - 36,
          `page ${pageIndex + 1}: box at ${box.x},${box.y} runs into the margin`,
        );
        assert.ok(box.y + box.height <= height - 36);
      }
      boxes.forEach((a, i) => {
        // Starting after `a` compares each pair once and no box with itself.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are clear of each other if one ends before the other starts, across or down;
          // touching edges pass. Three photo frames are (499.28 - 20) / 3 = 159.76 wide, so the
          // first ends at 207.76 and the second starts at 217.76.
          const apart =
            a.x + a.width <= b.x ||
            b.x + b.width <= a.x ||
            a.y + a.height <= b.y ||
            b.y + b.height <= a.y;
          assert.ok(
            apart,
            `page ${pageIndex + 1}: boxes at ${a.x},${a.y} and ${b.x},${b.y} overlap`,
          );
        }
      });
    }
  });
});

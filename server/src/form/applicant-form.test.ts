import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { applicantRecord } from '../testing/applicant-record.ts';
import { pdfText } from '../testing/pdf-text.ts';
import { makeApplicantForm } from './applicant-form.ts';
import { registrationForm } from './form-fields.ts';
import { scriptSamples } from './fixture/script-samples.ts';

const id = 'ABCDEFGHJKMNP' as ApplicantId;

function formOf(changes: Record<string, unknown>) {
  return makeApplicantForm({
    id,
    record: applicantRecord(changes) as unknown as ApplicantRecord,
    photos: new Map(),
  });
}

/** The text layer without the direction marks that pdftotext puts round right-to-left runs. */
async function readBack(pdf: Uint8Array): Promise<string> {
  return (await pdfText(pdf)).replace(/\p{Bidi_Control}/gu, '');
}

const textFields = registrationForm
  .flatMap((section) => section.blocks)
  .flatMap((block) => (block.kind === 'row' ? block.fields : []))
  .filter((field) => field.kind === 'text')
  .map((field) => field.name);

/** `unit` over and over to `length` characters. */
const repeated = (unit: string, length = 2000) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

describe("the applicant's form", () => {
  // Values the rules let through that once took the server seconds or minutes to lay out, each
  // at the length of a paragraph in every box (more than a one-line field may hold).
  const hostile: Record<string, string> = {
    spaces: ' '.repeat(2000),
    'ideographic spaces': '\u3000'.repeat(2000),
    tabs: repeated('a\t\t\t'),
    'bidirectional controls': repeated('\u2067\u202B\u202D\u2066x\u2069\u202E\u200F\u061C'),
    'a Latin word longer than any line': 'x'.repeat(2000),
    'Greek and Cyrillic': repeated('Ελένη Анна '),
    Hangul: repeated('한'),
    Devanagari: repeated('दे'),
    Arabic: repeated('مريم'),
    Gurmukhi: repeated('ਗੁਰਪ੍ਰੀਤ'),
    'Chinese and Japanese': repeated('山田たろう'),
    'combining marks on one letter': `a${'\u0301'.repeat(1999)}`,
    // More than the rules let through, to show that the pile, not the value's length, is cut.
    'ten thousand combining marks': `a${'\u0301'.repeat(10_000)}`,
    'combining marks with no letter': '\u0F72'.repeat(2000),
    emoji: repeated('👩🏽‍🚀'),
  };
  for (const [name, value] of Object.entries(hostile)) {
    it(`builds with ${name} in every box`, async () => {
      const changes = Object.fromEntries(textFields.map((field) => [field, value]));
      const { pdf } = await formOf(changes);
      const doc = await PDFDocument.load(pdf);
      assert.ok(doc.getPageCount() >= 1);
      assert.match(await readBack(pdf), /For office use Applicant Number ABCDEFGHJKMNP/);
    });
  }

  // Each of these once picked a face for a wrapped piece other than the one embedded for the
  // whole value.
  const mixed = [
    '山田 たろう',
    '東京 とうきょう',
    '株式会社 ソニー',
    'さくら 桜',
    '李明 한국',
    'Zoë مريم देवी',
    'Anna 李明 한국 とうきょう مريم देवी 42',
  ];
  it('prints every mix of scripts in one value, in a one-line box and a wrapped one', async () => {
    // Readers put the spaces round a right-to-left word where they like.
    const unspaced = (text: string) => text.replace(/\s+/g, '');
    for (const value of mixed) {
      const { pdf } = await formOf({ placeOfBirth: value, pAddress: `${value} `.repeat(12) });
      const printed = unspaced(await readBack(pdf));
      assert.ok(
        printed.includes(unspaced(`Place of Birth * ${value} Height`)),
        `${value} in a box`,
      );
      assert.ok(printed.includes(unspaced(`${value} ${value}`)), `${value} wrapped`);
    }
  });

  it('gives back what she typed in every script when the form is copied', async () => {
    const values = [
      ...scriptSamples.map(([, sample]) => sample),
      // Ligatures of several letters, and numbers inside right-to-left text.
      'العبدالله',
      'רחוב הרצל 4, 12 / 7630000',
      'گلی ۱۲، کراچی ۵۴۶۶۰',
    ];
    // The dates are shown as dates, not as typed.
    const fields = textFields.filter((field) => field !== 'dob' && field !== 'validUpto');
    const unspaced = (text: string) => text.replace(/\s+/g, '');
    const lost: string[] = [];
    for (let start = 0; start < values.length; start += fields.length) {
      const chunk = values.slice(start, start + fields.length);
      const changes = Object.fromEntries(chunk.map((value, index) => [fields[index], value]));
      const printed = unspaced(await readBack((await formOf(changes)).pdf));
      lost.push(...chunk.filter((value) => !printed.includes(unspaced(value))));
    }
    assert.deepEqual(lost, []);
  });

  it('introduces her by her whole name, in the order her script writes it', async () => {
    const long = (letter: string) => letter.repeat(200);
    const names: [Record<string, string>, string][] = [
      [{ firstName: '小雨', lastName: '王' }, '王小雨'],
      [{ firstName: 'さくら', lastName: '山田' }, '山田さくら'],
      [{ firstName: '지은', lastName: '김' }, '김지은'],
      [{ firstName: 'Anna', lastName: '李' }, 'Anna 李'],
      [
        { firstName: 'Priyanka', middleName: 'Devi', lastName: 'Srivastava' },
        'Priyanka Devi Srivastava',
      ],
      // As long as the rules let each part be, which takes the introduction onto several lines.
      [
        { firstName: long('雨'), middleName: long('小'), lastName: long('王') },
        `${long('王')}${long('小')}${long('雨')}`,
      ],
    ];
    for (const [changes, name] of names) {
      const printed = (await readBack((await formOf(changes)).pdf)).replace(/\s+/g, '');
      assert.ok(
        printed.includes(`Registrationof${name.replace(/ /g, '')},applicantnumber`),
        `${name.slice(0, 20)} in the introduction`,
      );
    }
  });

  it('keeps a table on one page', async () => {
    const pages = (await readBack((await formOf({})).pdf)).split(/Page \d of \d/);
    const withEvents = pages.filter((page) => /\(Event\d\)/.test(page));
    assert.equal(withEvents.length, 1);
    assert.match(withEvents[0] ?? '', /Details of other Competitions\/Contests.*Name \(Event3\)/);
  });

  it('prints ordinary values as typed, with runs of spaces as one', async () => {
    const printed = await readBack(
      (
        await formOf({
          firstName: 'Zoë',
          lastName: 'Kaur\u00A0\u00A0  Gill',
          employer: 'Govt.\tCollege',
        })
      ).pdf,
    );
    assert.match(printed, /Registration of Zoë Kaur Gill, applicant number ABCDEFGHJKMNP\./);
    assert.match(printed, /Govt\. College/);
    assert.match(printed, /12 Model Town Ludhiana/);
  });

  it('keeps the introduction in order whatever the name turns round', async () => {
    for (const lastName of ['Kaur\u202E', 'Kaur\u2067', 'مريم', 'مريم 12']) {
      const printed = await readBack((await formOf({ lastName })).pdf);
      assert.match(printed, /, applicant number ABCDEFGHJKMNP\. This form holds personal details/);
    }
  });

  it('prints a name that hides a file name behind an override as it was typed', async () => {
    const printed = await readBack((await formOf({ firstName: 'Simran\u202Egnp.exe' })).pdf);
    assert.match(printed, /Registration of Simrangnp\.exe Kaur, applicant number ABCDEFGHJKMNP\./);
    assert.doesNotMatch(printed, /exe\.png/);
  });
});

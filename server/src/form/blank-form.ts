import {
  PDFDocument,
  PDFHexString,
  PDFName,
  StandardFonts,
  rgb,
  type Color,
  type PDFDropdown,
  type PDFField,
  type PDFFont,
  type PDFForm,
  type PDFImage,
  type PDFPage,
  type PDFTextField,
} from 'pdf-lib';
import type { FontWeight } from './form-fonts.ts';
import {
  formSubtitle,
  formTitle,
  registrationForm,
  type FormBlock,
  type FormSection,
  type InputField,
  type LabelledBox,
} from './form-fields.ts';
import { FormText, type Box } from './form-text.ts';

const a4: [number, number] = [595.28, 841.89];
const margin = 48;
const footerHeight = 20;
const contentWidth = a4[0] - 2 * margin;
const cellGap = 10;
const labelHeight = 13;
const labelSize = 8.5;
const boxHeight = 20;
const lineHeight = 13;
const rowGap = 9;
const checkBoxSize = 11;
const checkBoxPitch = 17;

const ink = rgb(0.1, 0.1, 0.12);
const muted = rgb(0.42, 0.42, 0.46);
const accent = rgb(0.016, 0.651, 0.475);
const boxBorder = rgb(0.55, 0.58, 0.62);
const boxFill = rgb(0.96, 0.97, 0.98);

const valueSize = 10;
const smallestValueSize = 5.5;
const paragraphSize = 8.5;
const introductionSize = 8.5;
// Three names of the longest the rules let through, in Han, fit in five lines at 5.5 points.
const introductionLines = 5;
const smallestIntroductionSize = 4;

/** What a filled-in form shows in its boxes, in place of the fields of the blank one. */
export interface FormValues {
  /** The text of each field, by the field's name, as it is to be shown. */
  readonly texts: ReadonlyMap<string, string>;
  /** The names of the ticked check boxes. */
  readonly ticked: ReadonlySet<string>;
  /** The picture of each photo box, by the box's name. */
  readonly photos: ReadonlyMap<string, PDFImage>;
}

/**
 * Lays the form's blocks out from the top of a page down, starting a new page when one is full.
 * A blank form gets fillable fields; a filled one gets its values printed in the boxes, so that
 * every viewer shows them in the fonts that can draw them.
 */
class FormWriter {
  readonly doc: PDFDocument;
  readonly form: PDFForm;
  readonly text: FormText;
  /** The standard font that a viewer fills the blank form's fields in. */
  readonly fieldFont: PDFFont;
  readonly values: FormValues | null;
  page: PDFPage;
  y = 0;

  constructor(doc: PDFDocument, text: FormText, fieldFont: PDFFont, values: FormValues | null) {
    this.doc = doc;
    this.form = doc.getForm();
    this.text = text;
    this.fieldFont = fieldFont;
    this.values = values;
    this.page = this.addPage();
  }

  addPage(): PDFPage {
    this.page = this.doc.addPage(a4);
    this.y = a4[1] - margin;
    return this.page;
  }

  /** Moves to a new page unless `height` still fits above the footer. */
  makeRoom(height: number): void {
    if (this.y - height < margin + footerHeight) {
      this.addPage();
      this.drawText(formTitle, { x: margin, size: 8, color: muted });
      this.y -= 14;
    }
  }

  drawText(
    text: string,
    options: { x: number; size: number; weight?: FontWeight; color?: Color },
  ): void {
    const { size, weight = 'regular', color = ink } = options;
    this.text.draw(this.page, this.text.line(text, weight), options.x, this.y - size, {
      size,
      weight,
      color,
    });
  }

  widthOf(text: string, size: number, weight: FontWeight = 'regular'): number {
    return this.text.widthOf(this.text.line(text, weight), size);
  }

  writeHeader(introduction: string): void {
    this.drawText(formTitle, { x: margin, size: 20, weight: 'bold' });
    this.y -= 28;
    this.drawText(formSubtitle, { x: margin, size: 11, color: muted });
    this.y -= 20;
    this.page.drawLine({
      start: { x: margin, y: this.y },
      end: { x: margin + contentWidth, y: this.y },
      thickness: 1.5,
      color: accent,
    });
    this.y -= 12;
    const lines = this.text.wrap(introduction, contentWidth, introductionSize);
    if (lines.length <= introductionLines) {
      for (const line of lines) {
        this.text.draw(this.page, line, margin, this.y - introductionSize, {
          size: introductionSize,
          color: muted,
        });
        this.y -= 11;
      }
    } else {
      // The longest names the rules let through still fit, smaller: a name is never cut.
      const height = introductionLines * 11;
      const padding = 3;
      this.text.drawInBox(
        this.page,
        introduction,
        {
          x: margin - padding,
          y: this.y - height - padding,
          width: contentWidth + 2 * padding,
          height: height + 2 * padding,
        },
        { size: introductionSize, color: muted },
        smallestIntroductionSize,
      );
      this.y -= height;
    }
    this.y -= 5;
  }

  writeSection(section: FormSection): void {
    const [first] = section.blocks;
    // A title is never left alone at the foot of a page: it moves on with its first block.
    this.makeRoom(30 + (first ? this.heightOf(first) : 0));
    this.y -= 8;
    this.drawText(section.title, { x: margin, size: 12.5, weight: 'bold', color: accent });
    this.y -= 17;
    this.page.drawLine({
      start: { x: margin, y: this.y },
      end: { x: margin + contentWidth, y: this.y },
      thickness: 0.5,
      color: boxBorder,
    });
    this.y -= 5;
    section.blocks.forEach((block, index) => {
      if (block.kind === 'heading') {
        // A heading keeps the rows of its table with it on one page.
        const rows = section.blocks.slice(index + 1);
        const end = rows.findIndex((row) => row.kind !== 'row');
        const table = rows.slice(0, end === -1 ? rows.length : end);
        this.makeRoom(table.reduce((sum, row) => sum + this.heightOf(row), this.heightOf(block)));
      }
      this.writeBlock(block);
    });
  }

  heightOf(block: FormBlock): number {
    switch (block.kind) {
      case 'heading':
        return 20;
      case 'row':
        return labelHeight + Math.max(...block.fields.map((field) => fieldHeight(field))) + rowGap;
      case 'checkboxes':
        return labelHeight + this.checkBoxRows(block.boxes) * checkBoxPitch + rowGap;
      case 'photos':
        return photoHeight(block.boxes.length) + rowGap;
      case 'paragraph':
        return this.paragraphLines(block.text, block.marker).length * 11 + 4;
      case 'signature':
        return 56;
    }
  }

  paragraphLines(text: string, marker: string | undefined) {
    return this.text.wrap(text, contentWidth - (marker ? 16 : 0), paragraphSize);
  }

  writeBlock(block: FormBlock): void {
    this.makeRoom(this.heightOf(block));
    switch (block.kind) {
      case 'heading':
        this.y -= 5;
        this.drawText(block.text, { x: margin, size: 10, weight: 'bold' });
        this.y -= 15;
        return;
      case 'row':
        this.writeRow(block.fields);
        return;
      case 'checkboxes':
        this.writeCheckBoxes(block.label, block.boxes);
        return;
      case 'photos':
        this.writePhotos(block.boxes);
        return;
      case 'paragraph':
        this.writeParagraph(block.text, block.marker);
        return;
      case 'signature':
        this.writeSignature(block.lines);
        return;
    }
  }

  writeParagraph(text: string, marker: string | undefined): void {
    const indent = marker ? 16 : 0;
    if (marker) {
      this.drawText(marker, { x: margin, size: paragraphSize });
    }
    for (const line of this.paragraphLines(text, marker)) {
      this.text.draw(this.page, line, margin + indent, this.y - paragraphSize, {
        size: paragraphSize,
        color: ink,
      });
      this.y -= 11;
    }
    this.y -= 4;
  }

  /** Lines to sign and date by hand, each with its caption below it. */
  writeSignature(captions: readonly string[]): void {
    const width = (contentWidth - cellGap * 2 * (captions.length - 1)) / captions.length;
    const lineY = this.y - 30;
    captions.forEach((caption, index) => {
      const x = margin + index * (width + cellGap * 2);
      this.page.drawLine({
        start: { x, y: lineY },
        end: { x: x + width, y: lineY },
        thickness: 0.75,
        color: ink,
      });
      this.text.draw(this.page, this.text.line(caption), x, lineY - 11, {
        size: labelSize,
        color: muted,
      });
    });
    this.y -= this.heightOf({ kind: 'signature', lines: captions });
  }

  writeRow(fields: readonly InputField[]): void {
    const totalSpan = fields.reduce((sum, field) => sum + (field.span ?? 1), 0);
    const unit = (contentWidth - cellGap * (fields.length - 1)) / totalSpan;
    const top = this.y;
    let x = margin;
    const cells = fields.map((field) => {
      const cell = { field, x, width: unit * (field.span ?? 1) };
      x += cell.width + cellGap;
      return cell;
    });
    cells.forEach((cell, index) => {
      const { field } = cell;
      if (!field.continuesLabel) {
        // The parts of one telephone number share one label, which runs over all of them.
        const parts = [cell];
        for (const next of cells.slice(index + 1)) {
          if (!next.field.continuesLabel) {
            break;
          }
          parts.push(next);
        }
        const last = parts[parts.length - 1] ?? cell;
        const hints = parts.flatMap((part) => (part.field.hint ? [part.field.hint] : []));
        this.writeLabel(
          `${field.label}${field.required ? ' *' : ''}`,
          hints.join(', '),
          cell.x,
          last.x + last.width - cell.x,
        );
      }
      const height = fieldHeight(field);
      const box = { x: cell.x, y: top - labelHeight - height, width: cell.width, height };
      if (this.values) {
        this.writeValue(box, this.values.texts.get(field.name));
        return;
      }
      const input = this.createInput(field);
      input.addToPage(this.page, {
        ...box,
        font: this.fieldFont,
        borderColor: boxBorder,
        borderWidth: 0.75,
        backgroundColor: boxFill,
      });
      // A size of its own, since viewers otherwise blow an address up to fill its box.
      input.setFontSize(valueSize);
    });
    this.y -= this.heightOf({ kind: 'row', fields });
  }

  writeValue(box: Box, value: string | undefined): void {
    this.page.drawRectangle({ ...box, borderColor: boxBorder, borderWidth: 0.75, color: boxFill });
    if (value !== undefined && value !== '') {
      this.text.drawInBox(
        this.page,
        value,
        box,
        { size: valueSize, color: ink },
        smallestValueSize,
      );
    }
  }

  writeLabel(label: string, hint: string, x: number, width: number): void {
    const shownHint = hint ? `  ${hint}` : '';
    const naturalWidth =
      this.widthOf(label, labelSize, 'bold') + this.widthOf(shownHint, labelSize);
    const size = naturalWidth <= width ? labelSize : (labelSize * width) / naturalWidth;
    this.drawText(label, { x, size, weight: 'bold' });
    if (shownHint) {
      this.drawText(shownHint, { x: x + this.widthOf(label, size, 'bold'), size, color: muted });
    }
  }

  createInput(field: InputField): PDFTextField | PDFDropdown {
    const accessibleName = field.hint ? `${field.label} (${field.hint})` : field.label;
    if (field.kind === 'text') {
      const textField = this.form.createTextField(field.name);
      if ((field.lines ?? 1) > 1) {
        textField.enableMultiline();
      }
      describeField(textField, accessibleName, field.required);
      return textField;
    }
    const dropdown = this.form.createDropdown(field.name);
    dropdown.addOptions([...field.options]);
    describeField(dropdown, accessibleName, field.required);
    return dropdown;
  }

  checkBoxColumns(boxes: readonly LabelledBox[]): number {
    const widest = Math.max(...boxes.map((box) => this.widthOf(box.label, 9)));
    return Math.max(1, Math.floor(contentWidth / (checkBoxSize + 6 + widest + 16)));
  }

  checkBoxRows(boxes: readonly LabelledBox[]): number {
    return Math.ceil(boxes.length / this.checkBoxColumns(boxes));
  }

  writeCheckBoxes(label: string, boxes: readonly LabelledBox[]): void {
    this.drawText(label, { x: margin, size: labelSize, weight: 'bold' });
    const top = this.y - labelHeight - 2;
    const columns = this.checkBoxColumns(boxes);
    const columnWidth = contentWidth / columns;
    boxes.forEach((box, index) => {
      const x = margin + (index % columns) * columnWidth;
      const y = top - Math.floor(index / columns) * checkBoxPitch - checkBoxSize;
      const square = { x, y, width: checkBoxSize, height: checkBoxSize };
      if (this.values) {
        this.writeTick(square, this.values.ticked.has(box.name));
      } else {
        const checkBox = this.form.createCheckBox(box.name);
        describeField(checkBox, box.label, false);
        checkBox.addToPage(this.page, {
          ...square,
          borderColor: boxBorder,
          borderWidth: 0.75,
          backgroundColor: boxFill,
        });
      }
      this.text.draw(this.page, this.text.line(box.label), x + checkBoxSize + 6, y + 2, {
        size: 9,
        color: ink,
      });
    });
    this.y -= this.heightOf({ kind: 'checkboxes', label, boxes });
  }

  writeTick(square: Box, ticked: boolean): void {
    this.page.drawRectangle({
      ...square,
      borderColor: boxBorder,
      borderWidth: 0.75,
      color: boxFill,
    });
    if (ticked) {
      const { x, y, width, height } = square;
      const corner = (dx: number, dy: number) => ({ x: x + dx * width, y: y + dy * height });
      this.page.drawLine({
        start: corner(0.2, 0.5),
        end: corner(0.42, 0.22),
        thickness: 1.4,
        color: ink,
      });
      this.page.drawLine({
        start: corner(0.42, 0.22),
        end: corner(0.82, 0.84),
        thickness: 1.4,
        color: ink,
      });
    }
  }

  writePhotos(boxes: readonly LabelledBox[]): void {
    const width = photoWidth(boxes.length);
    const height = photoHeight(boxes.length);
    boxes.forEach((box, index) => {
      const frame = { x: margin + index * (width + cellGap), y: this.y - height, width, height };
      if (this.values) {
        this.writePhoto(frame, box.label, this.values.photos.get(box.name));
        return;
      }
      const button = this.form.createButton(box.name);
      describeField(button, box.label, false);
      button.addToPage(box.label, this.page, {
        ...frame,
        font: this.fieldFont,
        textColor: muted,
        borderColor: boxBorder,
        borderWidth: 0.75,
        backgroundColor: boxFill,
      });
      button.setFontSize(11);
    });
    this.y -= this.heightOf({ kind: 'photos', boxes });
  }

  /** The photo inside its frame, whole and centred; the frame's label where there is none. */
  writePhoto(frame: Box, label: string, image: PDFImage | undefined): void {
    this.page.drawRectangle({
      ...frame,
      borderColor: boxBorder,
      borderWidth: 0.75,
      color: boxFill,
    });
    if (!image) {
      const line = this.text.line(label);
      const x = frame.x + (frame.width - this.text.widthOf(line, 11)) / 2;
      this.text.draw(this.page, line, x, frame.y + frame.height / 2 - 4, {
        size: 11,
        color: muted,
      });
      return;
    }
    const scale = Math.min(frame.width / image.width, frame.height / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    this.page.drawImage(image, {
      x: frame.x + (frame.width - width) / 2,
      y: frame.y + (frame.height - height) / 2,
      width,
      height,
    });
  }

  writeFooters(): void {
    const pages = this.doc.getPages();
    pages.forEach((page, index) => {
      const line = this.text.line(`Page ${index + 1} of ${pages.length}`);
      const size = 8;
      const x = (a4[0] - this.text.widthOf(line, size)) / 2;
      this.text.draw(page, line, x, margin - size, { size, color: muted });
    });
  }
}

function fieldHeight(field: InputField): number {
  const lines = field.kind === 'text' ? (field.lines ?? 1) : 1;
  return lines > 1 ? lines * lineHeight + 8 : boxHeight;
}

function photoWidth(count: number): number {
  return (contentWidth - cellGap * (count - 1)) / count;
}

/** A portrait box, about the proportions of a passport photo. */
function photoHeight(count: number): number {
  return photoWidth(count) * (9 / 7);
}

const printDpi = 300;
const photoBoxes = 3;

/** The size in pixels at which a photo prints in its frame at 300 dpi: no sharper is seen. */
export const photoFramePixels = {
  width: Math.ceil((photoWidth(photoBoxes) / 72) * printDpi),
  height: Math.ceil((photoHeight(photoBoxes) / 72) * printDpi),
};

/**
 * Gives the field its label as its tooltip (the alternate name that screen readers announce),
 * and marks it required where the app requires it.
 */
function describeField(field: PDFField, label: string, required: boolean | undefined): void {
  field.acroField.dict.set(PDFName.of('TU'), PDFHexString.fromText(label));
  if (required) {
    field.enableRequired();
  }
}

/** Every text of the form's own, to find which faces and weights it needs. */
function formTexts(): string {
  const texts = [formTitle, formSubtitle, 'Page 0123456789 of'];
  for (const section of registrationForm) {
    texts.push(section.title);
    for (const block of section.blocks) {
      switch (block.kind) {
        case 'row':
          texts.push(...block.fields.flatMap((field) => [field.label, field.hint ?? '', ' *']));
          break;
        case 'heading':
        case 'paragraph':
          texts.push(block.text, block.kind === 'paragraph' ? (block.marker ?? '') : '');
          break;
        case 'checkboxes':
          texts.push(block.label, ...block.boxes.map((box) => box.label));
          break;
        case 'photos':
          texts.push(...block.boxes.map((box) => box.label));
          break;
        case 'signature':
          texts.push(...block.lines);
          break;
      }
    }
  }
  return texts.join(' ');
}

/**
 * The registration form under a line of introduction: fillable fields named after the
 * applicant record's when no values are given, the values printed in their boxes otherwise.
 */
export async function layOutForm(
  introduction: string,
  values: FormValues | null,
  /** Embeds what the values refer to (photos) in the document before it is laid out. */
  prepare?: (doc: PDFDocument) => Promise<void>,
): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  await prepare?.(doc);
  doc.setTitle(formTitle, { showInWindowTitleBar: true });
  doc.setSubject(formSubtitle);
  doc.setAuthor('Kalindor');
  doc.setLanguage('en');
  const own = formTexts();
  const text = await FormText.create(doc, [
    { text: own, weight: 'bold' },
    { text: own },
    { text: introduction },
    ...[...(values?.texts.values() ?? [])].map((value) => ({ text: value })),
  ]);
  const writer = new FormWriter(doc, text, await doc.embedFont(StandardFonts.Helvetica), values);
  writer.writeHeader(introduction);
  registrationForm.forEach((section) => writer.writeSection(section));
  writer.writeFooters();
  return doc;
}

export async function makeBlankForm(): Promise<Uint8Array> {
  const doc = await layOutForm(
    'Fill in this form on screen, or print it and write in block letters. Fields marked * must be filled in.',
    null,
  );
  return doc.save();
}

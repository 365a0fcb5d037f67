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
  type PDFPage,
  type PDFTextField,
} from 'pdf-lib';
import {
  formSubtitle,
  formTitle,
  registrationForm,
  type FormBlock,
  type FormSection,
  type InputField,
  type LabelledBox,
} from './form-fields.ts';
import { fitToFont } from './win-ansi.ts';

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

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Lays the form's blocks out from the top of a page down, starting a new page when one is full. */
class FormWriter {
  readonly doc: PDFDocument;
  readonly form: PDFForm;
  readonly fonts: Fonts;
  page: PDFPage;
  y = 0;

  constructor(doc: PDFDocument, fonts: Fonts) {
    this.doc = doc;
    this.form = doc.getForm();
    this.fonts = fonts;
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
    options: { x: number; size: number; font?: PDFFont; color?: Color },
  ): void {
    const font = options.font ?? this.fonts.regular;
    this.page.drawText(fitToFont(font, text), {
      x: options.x,
      y: this.y - options.size,
      size: options.size,
      font,
      color: options.color ?? ink,
    });
  }

  writeHeader(introduction: string): void {
    this.drawText(formTitle, { x: margin, size: 20, font: this.fonts.bold });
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
    this.drawText(introduction, { x: margin, size: 8.5, color: muted });
    this.y -= 16;
  }

  writeSection(section: FormSection): void {
    const [first] = section.blocks;
    // A title is never left alone at the foot of a page: it moves on with its first block.
    this.makeRoom(30 + (first ? this.heightOf(first) : 0));
    this.y -= 8;
    this.drawText(section.title, { x: margin, size: 12.5, font: this.fonts.bold, color: accent });
    this.y -= 17;
    this.page.drawLine({
      start: { x: margin, y: this.y },
      end: { x: margin + contentWidth, y: this.y },
      thickness: 0.5,
      color: boxBorder,
    });
    this.y -= 5;
    section.blocks.forEach((block) => this.writeBlock(block));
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
    }
  }

  writeBlock(block: FormBlock): void {
    this.makeRoom(this.heightOf(block));
    switch (block.kind) {
      case 'heading':
        this.y -= 5;
        this.drawText(block.text, { x: margin, size: 10, font: this.fonts.bold });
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
    }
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
      const input = this.createInput(field);
      input.addToPage(this.page, {
        x: cell.x,
        y: top - labelHeight - height,
        width: cell.width,
        height,
        font: this.fonts.regular,
        borderColor: boxBorder,
        borderWidth: 0.75,
        backgroundColor: boxFill,
      });
      // A size of its own, since viewers otherwise blow an address up to fill its box.
      input.setFontSize(10);
    });
    this.y -= this.heightOf({ kind: 'row', fields });
  }

  writeLabel(label: string, hint: string, x: number, width: number): void {
    const { bold, regular } = this.fonts;
    const shownHint = hint ? `  ${hint}` : '';
    const naturalWidth =
      bold.widthOfTextAtSize(fitToFont(bold, label), labelSize) +
      regular.widthOfTextAtSize(fitToFont(regular, shownHint), labelSize);
    const size = naturalWidth <= width ? labelSize : (labelSize * width) / naturalWidth;
    this.drawText(label, { x, size, font: bold });
    this.drawText(shownHint, {
      x: x + bold.widthOfTextAtSize(fitToFont(bold, label), size),
      size,
      color: muted,
    });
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
    dropdown.addOptions(field.options.map((option) => fitToFont(this.fonts.regular, option)));
    describeField(dropdown, accessibleName, field.required);
    return dropdown;
  }

  checkBoxColumns(boxes: readonly LabelledBox[]): number {
    const widest = Math.max(
      ...boxes.map((box) =>
        this.fonts.regular.widthOfTextAtSize(fitToFont(this.fonts.regular, box.label), 9),
      ),
    );
    return Math.max(1, Math.floor(contentWidth / (checkBoxSize + 6 + widest + 16)));
  }

  checkBoxRows(boxes: readonly LabelledBox[]): number {
    return Math.ceil(boxes.length / this.checkBoxColumns(boxes));
  }

  writeCheckBoxes(label: string, boxes: readonly LabelledBox[]): void {
    this.drawText(label, { x: margin, size: labelSize, font: this.fonts.bold });
    const top = this.y - labelHeight - 2;
    const columns = this.checkBoxColumns(boxes);
    const columnWidth = contentWidth / columns;
    boxes.forEach((box, index) => {
      const x = margin + (index % columns) * columnWidth;
      const y = top - Math.floor(index / columns) * checkBoxPitch - checkBoxSize;
      const checkBox = this.form.createCheckBox(box.name);
      describeField(checkBox, box.label, false);
      checkBox.addToPage(this.page, {
        x,
        y,
        width: checkBoxSize,
        height: checkBoxSize,
        borderColor: boxBorder,
        borderWidth: 0.75,
        backgroundColor: boxFill,
      });
      this.page.drawText(fitToFont(this.fonts.regular, box.label), {
        x: x + checkBoxSize + 6,
        y: y + 2,
        size: 9,
        font: this.fonts.regular,
        color: ink,
      });
    });
    this.y -= this.heightOf({ kind: 'checkboxes', label, boxes });
  }

  writePhotos(boxes: readonly LabelledBox[]): void {
    const width = photoWidth(boxes.length);
    const height = photoHeight(boxes.length);
    boxes.forEach((box, index) => {
      const button = this.form.createButton(box.name);
      describeField(button, box.label, false);
      button.addToPage(fitToFont(this.fonts.regular, box.label), this.page, {
        x: margin + index * (width + cellGap),
        y: this.y - height,
        width,
        height,
        font: this.fonts.regular,
        textColor: muted,
        borderColor: boxBorder,
        borderWidth: 0.75,
        backgroundColor: boxFill,
      });
      button.setFontSize(11);
    });
    this.y -= this.heightOf({ kind: 'photos', boxes });
  }

  writeFooters(): void {
    const pages = this.doc.getPages();
    pages.forEach((page, index) => {
      const text = `Page ${index + 1} of ${pages.length}`;
      const size = 8;
      page.drawText(text, {
        x: (a4[0] - this.fonts.regular.widthOfTextAtSize(text, size)) / 2,
        y: margin - size,
        size,
        font: this.fonts.regular,
        color: muted,
      });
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

export interface LaidOutForm {
  readonly doc: PDFDocument;
  /** The font of the fields, which their appearances must be drawn in when they are filled. */
  readonly fieldFont: PDFFont;
}

/**
 * The registration form, laid out with its fields empty, under a line of introduction: a
 * fillable PDF whose fields are named after the applicant record's.
 */
export async function layOutForm(introduction: string): Promise<LaidOutForm> {
  const doc = await PDFDocument.create();
  doc.setTitle(formTitle, { showInWindowTitleBar: true });
  doc.setSubject(formSubtitle);
  doc.setAuthor('Kalindor');
  doc.setLanguage('en');
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const writer = new FormWriter(doc, fonts);
  writer.writeHeader(introduction);
  registrationForm.forEach((section) => writer.writeSection(section));
  writer.writeFooters();
  return { doc, fieldFont: fonts.regular };
}

export async function makeBlankForm(): Promise<Uint8Array> {
  const { doc } = await layOutForm(
    'Fill in this form on screen, or print it and write in block letters. Fields marked * must be filled in.',
  );
  return doc.save();
}

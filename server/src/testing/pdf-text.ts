import { execFile } from 'node:child_process';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';

/**
 * The text layer of a PDF as poppler's pdftotext reads it, in drawing order: what a viewer gives
 * back on copy and search. Its words are joined by single spaces, since a long value may wrap.
 */
export function pdfText(pdf: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'pdftotext',
      ['-raw', '-enc', 'UTF-8', '-', '-'],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout.replace(/\s+/g, ' '))),
    );
    child.stdin?.end(pdf);
  });
}

export interface EmbeddedFont {
  readonly name: string;
  readonly bytes: number;
}

/** Each font program the PDF carries, by the name it gives the font, with its size. */
export async function embeddedFonts(pdf: Uint8Array): Promise<EmbeddedFont[]> {
  const doc = await PDFDocument.load(pdf);
  const fonts: EmbeddedFont[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (
      object instanceof PDFDict &&
      object.get(PDFName.of('Type')) === PDFName.of('FontDescriptor')
    ) {
      const file = ['FontFile', 'FontFile2', 'FontFile3']
        .map((key) => object.get(PDFName.of(key)))
        .find((ref) => ref instanceof PDFRef);
      const stream = file instanceof PDFRef ? doc.context.lookup(file) : undefined;
      fonts.push({
        name: String(object.get(PDFName.of('FontName'))).replace(/^\//, ''),
        bytes: stream instanceof PDFRawStream ? stream.contents.length : 0,
      });
    }
  }
  return fonts;
}

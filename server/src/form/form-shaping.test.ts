import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PDFDocument, rgb } from 'pdf-lib';
import { chromium, type Browser } from 'playwright-core';
import { fontFaces } from './form-fonts.ts';
import { FormText } from './form-text.ts';
import { scriptSamples } from './fixture/script-samples.ts';

const size = 40;
const pdfjsFolder = path.dirname(path.dirname(new URL(import.meta.resolve('pdfjs-dist')).pathname));

function chromiumPath(): string {
  return process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
}

/** A page whose top strip holds the text, drawn by the form's own text layout. */
async function pdfWith(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const formText = await FormText.create(doc, [{ text }]);
  const page = doc.addPage([900, 120]);
  formText.draw(page, formText.line(text), 20, 40, { size, color: rgb(0, 0, 0) });
  return doc.save();
}

/**
 * The shapes of the letters, compared with what Chromium (HarfBuzz) draws from the same text in
 * the same font: a name whose letters were left unjoined, unconjoined or in the wrong order
 * would look more like Chromium's drawing of that mistake than like its drawing of the name.
 */
describe('the shapes of names in the form', () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  });
  after(() => browser.close());

  async function similarities(
    text: string,
    fontFile: string,
    drawings: { text: string; direction: 'ltr' | 'rtl' }[],
  ): Promise<number[]> {
    const files: Record<string, [Uint8Array | string, string]> = {
      '/check.html': [
        await readFile(path.join(import.meta.dirname, 'fixture', 'shaping-check.html')),
        'text/html',
      ],
      '/text.pdf': [await pdfWith(text), 'application/pdf'],
      '/font.ttf': [await readFile(fontFile), 'font/ttf'],
    };
    const page = await browser.newPage();
    await page.route('http://kalindor.test/**', async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = pathname.startsWith('/pdfjs/')
        ? ([
            await readFile(path.join(pdfjsFolder, pathname.slice('/pdfjs/'.length))),
            'text/javascript',
          ] as const)
        : files[pathname];
      await (file
        ? route.fulfill({ body: Buffer.from(file[0]), contentType: file[1] })
        : route.fulfill({ status: 404 }));
    });
    await page.goto('http://kalindor.test/check.html');
    await page.waitForFunction('window.ready === true');
    const result = await page.evaluate(`compare(${JSON.stringify({ size, drawings })})`);
    await page.close();
    return result as number[];
  }

  const face = (name: string) => {
    const found = fontFaces.find((each) => each.name === name);
    assert.ok(found, name);
    return found.files.regular;
  };
  const unjoined = (text: string) => Array.from(text).join('\u200c');

  it('draws a name in every script as Chromium draws it in the same face', async () => {
    const unlike: string[] = [];
    // A few pages at once: each waits mostly on pdf.js and the canvas.
    for (let start = 0; start < scriptSamples.length; start += 6) {
      await Promise.all(
        scriptSamples.slice(start, start + 6).map(async ([script, sample, faceName]) => {
          const direction = /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(sample) ? 'rtl' : 'ltr';
          const [similarity = 0] = await similarities(sample, face(faceName), [
            { text: sample, direction },
          ]);
          // Chromium kerns some pairs that the PDF draws apart, and lays some marks a little
          // differently; a letter left out, unjoined or in the wrong place costs far more.
          if (similarity < 0.85) {
            unlike.push(`${script} ${similarity.toFixed(3)}`);
          }
        }),
      );
    }
    assert.deepEqual(unlike, []);
  });

  const cases: [string, string, string][] = [
    ['an Arabic name, joined and right to left', 'فاطمة الزهراء', 'Noto Naskh Arabic'],
    ['an Urdu name, in Nastaliq', 'عائشہ خان', 'Noto Nastaliq Urdu'],
    [
      'a Gurmukhi name, with its conjunct and vowel signs in place',
      'ਸਿਮਰਨਜੀਤ ਪ੍ਰੀਤ ਕੌਰ',
      'Noto Sans Gurmukhi',
    ],
  ];
  for (const [what, name, faceName] of cases) {
    it(`draws ${what}`, async () => {
      const rightToLeft = /\p{Script=Arabic}/u.test(name);
      const direction = rightToLeft ? 'rtl' : 'ltr';
      const [correct = 0, ...wrong] = await similarities(name, face(faceName), [
        { text: name, direction },
        { text: unjoined(name), direction },
        // Left to right, letter by letter in the order typed.
        { text: `\u202d${unjoined(name)}\u202c`, direction: 'ltr' },
      ]);
      assert.ok(correct > 0.8, `like Chromium's drawing: ${correct.toFixed(3)}`);
      for (const mistake of wrong) {
        assert.ok(
          correct > mistake + 0.1,
          `${correct.toFixed(3)} for the name, ${mistake.toFixed(3)} for a mistake`,
        );
      }
    });
  }
});

/*
 * Checks how text is laid out for the form (which face draws a piece, in what order the pieces
 * stand, where lines break) and how the build queue limits its work. The layout tests share one
 * FormText made before they run and look at the runs that line and wrap return, so nothing is
 * drawn on a page. One test counts the faces read in worker threads instead, and the queue tests
 * use tasks that wait or are held.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { PDFDocument } from 'pdf-lib';
import { FormText, type TextLine } from './form-text.ts';
import { scriptSamples } from './fixture/script-samples.ts';
import { BuildQueue } from './build-queue.ts';

const codeOf = (char: string) => (char.codePointAt(0) ?? 0).toString(16);

describe('text in the form', () => {
  // The shared FormText reads faces for these texts alone. A letter from a script not listed here
  // would fall to another face or be laid out as missing, so a test with a new script needs its
  // text added.
  const samples = [
    'Zoë مريم Kaur 2001',
    '山田 さくら',
    '王丽',
    '陳邊',
    '渡邊さくら',
    '김지은 王',
    'A\u{10FFFD}\u{1BCA0}B',
    'x'.repeat(80),
    'ka\u0F72',
    'Registration of \u2068प्रियंका\u2069, number 12.',
    'தமிழ் श्रेया',
    'برج ٢٣، شقة ١٤٠٥',
    'گلی ۱۲، کراچی 54660',
    `${'さくら'.repeat(20)} 桜`,
    ...scriptSamples.map(([, sample]) => sample),
  ];
  let text: FormText;
  before(async () => {
    text = await FormText.create(
      await PDFDocument.create(),
      samples.map((sample) => ({ text: sample })),
    );
  });

  /** The characters of a line in the order its glyphs stand from left to right. */
  const drawnOrder = (line: TextLine) =>
    line.runs
      .flatMap((run) =>
        run.glyphs.map((glyph) => String.fromCodePoint(run.typed.codePointAt(glyph.cluster) ?? 0)),
      )
      .join('');

  // Gives the runs from left to right. The pattern drops a tag before a plus sign and a weight
  // after a hyphen: KLDAAB+NotoSansJP-regular becomes NotoSansJP.
  const fontsOf = (sample: string) =>
    text
      .line(sample)
      .runs.map((run) => `${run.typed}:${run.font.name.replace(/^\w+\+|-\w+$/g, '')}`);

  it('has a glyph for every letter of every script, in the face for that script', () => {
    for (const [script, sample, faceName] of scriptSamples) {
      const { runs } = text.line(sample);
      const face = faceName.replace(/ /g, '');
      // A run of spaces alone may fall to another face, and says nothing about the script's own.
      for (const run of runs.filter((each) => each.typed.trim() !== '')) {
        assert.ok(!run.missing, `${script}: ${run.typed} is shown missing`);
        assert.equal(run.font.name.replace(/^\w+\+|-\w+$/g, ''), face, `${script}: ${run.typed}`);
        // Glyph 0 is .notdef, the box a font draws for a character it lacks.
        assert.ok(
          run.glyphs.every((glyph) => glyph.id !== 0),
          `${script}: ${run.typed} has a glyph .notdef`,
        );
      }
    }
  });

  it('draws each script in its face, Han in the face of the text’s own script', () => {
    assert.deepEqual(fontsOf('山田 さくら'), ['山田 さくら:NotoSansJP']);
    assert.deepEqual(fontsOf('王丽'), ['王丽:NotoSansSC']);
    // 邊 is written in Traditional Chinese, not in Simplified, and in Japanese.
    assert.deepEqual(fontsOf('陳邊'), ['陳邊:NotoSansTC']);
    // The face chain comes from the whole text, so the kana here move the same 邊 to the Japanese
    // face.
    assert.deepEqual(fontsOf('渡邊さくら'), ['渡邊さくら:NotoSansJP']);
    assert.deepEqual(fontsOf('김지은 王'), ['김지은 王:NotoSansKR']);
  });

  it('lays a right-to-left line out from the right, keeping Latin words and numbers in order', () => {
    // The first strong letter is Arabic, so the line has level 1 and the Latin words with their
    // number level 2: reversing the runs puts them at the left, still readable.
    const line = text.line('مريم Kaur 2001');
    assert.equal(line.rightToLeft, true);
    assert.deepEqual(
      line.runs.map((run) => run.typed.trim()).filter((typed) => typed !== ''),
      ['Kaur 2001', 'مريم'],
    );
    assert.equal(text.line('Zoë مريم Kaur 2001').rightToLeft, false);
  });

  it('shapes each script in its own face, even inside a sentence or beside another script', () => {
    // The comma and space after the name take the face of the letter before them. They sit at
    // level 0 and the isolated name at level 2, but even levels in one face merge into one run.
    assert.deepEqual(fontsOf('Registration of \u2068प्रियंका\u2069, number 12.'), [
      'Registration of :NotoSans',
      'प्रियंका, :NotoSansDevanagari',
      'number 12.:NotoSans',
    ]);
    assert.deepEqual(fontsOf('தமிழ் श्रेया'), ['தமிழ் :NotoSansTamil', 'श्रेया:NotoSansDevanagari']);
  });

  it('keeps Arabic-Indic and European numbers in their order inside right-to-left text', () => {
    const numbers = (value: string) =>
      drawnOrder(text.line(value)).match(/[0-9\u0660-\u0669\u06F0-\u06F9]+/g);
    // The number typed first stands furthest right, so reading from the left finds it last, with
    // its own digits still in order.
    assert.deepEqual(numbers('برج ٢٣، شقة ١٤٠٥'), ['١٤٠٥', '٢٣']);
    assert.deepEqual(numbers('گلی ۱۲، کراچی 54660'), ['54660', '۱۲']);
  });

  it('draws a character no face has as a box with its code, and one its letter lacks apart', () => {
    // A shorthand format control, which no face has, is drawn as nothing, as shapers draw it.
    const line = text.line('A\u{10FFFD}\u{1BCA0}B');
    // The format control makes no unit, so it is absent from the line's text as well as from its
    // runs.
    assert.equal(line.text, 'A\u{10FFFD}B');
    assert.deepEqual(
      line.runs.map((run) => [run.typed, run.missing]),
      [
        ['A', false],
        ['\u{10FFFD}', true],
        ['B', false],
      ],
    );
    // A Tibetan vowel sign after a Latin letter, which Noto Sans has no sign for.
    assert.deepEqual(fontsOf('ka\u0F72'), ['ka:NotoSans', '\u0F72:NotoSerifTibetan']);
  });

  // Private use, a lone surrogate, unassigned in a script's block and in an empty plane.
  const inNoFace = ['\uE000', '\uD800', '\u0378', '\u{50000}'];

  it('draws a character no face can have as a box with its code', () => {
    for (const char of inNoFace) {
      assert.deepEqual(
        text.line(`A${char}B`).runs.map((run) => [run.typed, run.missing]),
        [
          ['A', false],
          [char, true],
          ['B', false],
        ],
        codeOf(char),
      );
    }
  });

  it('reads no face for a character no face can have', async () => {
    // A new worker loads its own modules, so faces already read by other tests cannot affect the
    // list.
    const facesRead = async (texts: string[]) => {
      const worker = new Worker(new URL('./fixture/faces-read.ts', import.meta.url), {
        workerData: { texts },
      });
      // If the worker fails, once rejects on its error event and the test does not hang.
      const [files] = (await once(worker, 'message')) as [string[]];
      await worker.terminate();
      return files;
    };
    const needed = await facesRead(['Anna Smith', 'श्रेया']);
    assert.deepEqual(
      await facesRead(['Anna Smith', `श्रेया ${inNoFace.join(' ')}`, inNoFace.join('')]),
      needed,
    );
  });

  it('draws a wrapped piece of a value in the faces of the whole value', () => {
    // A width of 60 at size 10 holds about six full-width letters. The last piece has no kana of
    // its own, yet must keep the Japanese face.
    const lines = text.wrap(`${'さくら'.repeat(20)} 桜`, 60, 10);
    assert.ok(lines.length > 2);
    for (const line of lines) {
      assert.deepEqual(
        line.runs.map((run) => run.font.name.replace(/^\w+\+|-\w+$/g, '')),
        ['NotoSansJP'],
      );
    }
  });

  it('keeps a sentence in order round an isolated value that turns its own text round', () => {
    // The override reaches the layout because wrap, unlike printedText, does not strip it; the
    // closing isolate ends its effect.
    const [line] = text.wrap('Name \u2068\u202EKaur\u2069, number 2001.', 500, 10);
    assert.equal(line?.text, 'Name Kaur, number 2001.');
    assert.ok(line);
    assert.equal(drawnOrder(line), 'Name ruaK, number 2001.');
  });

  it('wraps a long value into lines that fit, cutting a word longer than the line', () => {
    const lines = text.wrap('x'.repeat(80), 100, 10);
    assert.ok(lines.length > 1);
    assert.equal(lines.map((line) => line.text).join(''), 'x'.repeat(80));
    for (const line of lines) {
      // Lines are broken by adding letters shaped singly, while this measures the line shaped
      // whole.
      assert.ok(text.widthOf(line, 10) <= 100);
    }
  });
});

describe('the form build queue', () => {
  it('runs at most its number of builds at once, the others in the order they came', async () => {
    const queue = new BuildQueue(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (index: number) => async () => {
      started.push(index);
      running++;
      most = Math.max(most, running);
      // Without this wait a task would end before another began, and the count would never pass
      // one.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return index;
    };
    const results = await Promise.all([0, 1, 2, 3, 4].map((index) => queue.run(task(index))));
    assert.deepEqual(results, [0, 1, 2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    // Equality also proves that both places are used, not just that the limit holds.
    assert.equal(most, 2);
  });

  it('turns a build away once its waiting room is full, and takes builds again after', async () => {
    // One build may run and one may wait, so the third is refused while the first is held.
    const queue = new BuildQueue(1, 1);
    const { promise: held, resolve: finish } = Promise.withResolvers<string>();
    const first = queue.run(() => held);
    const second = queue.run(async () => 'second');
    await assert.rejects(
      queue.run(async () => 'third'),
      { statusCode: 503 },
    );
    finish('first');
    await first;
    assert.equal(await second, 'second');
    assert.equal(await queue.run(async () => 'fourth'), 'fourth');
  });
});

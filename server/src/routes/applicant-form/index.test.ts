/*
 * Tests the registration form served as a PDF, end to end: applicants are registered and photos
 * uploaded through the HTTP endpoint, the form is fetched, and the PDF is read back for its text,
 * fonts and images. One server and its file store serve all the tests, so each registers an
 * applicant of its own or shares one within its suite. Several tests look into the store directly,
 * because the form is kept there under forms/ and the photos under photos/, and what is kept
 * decides whether a form is built again.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { arrayBuffer } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import { photoFramePixels } from '../../form/blank-form.ts';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../../testing/applicant-record.ts';
import { multipartBody } from '../../testing/multipart.ts';
import { embeddedFonts, pdfText, type EmbeddedFont } from '../../testing/pdf-text.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

interface EmbeddedImage {
  readonly width: number;
  readonly height: number;
  /**
   * The stream as it stands in the PDF, not decoded; for a photo embedded as JPEG this is a JPEG
   * file that sharp can open.
   */
  readonly bytes: Uint8Array;
}

/**
 * Walks every indirect object of the document rather than its pages, and keeps the streams whose
 * Subtype is Image. Comparing names with === works because pdf-lib hands out one PDFName object
 * per name. An image stored twice would count twice, which the tests that expect exactly three
 * rely on.
 */
function imagesIn(doc: PDFDocument): EmbeddedImage[] {
  return doc.context.enumerateIndirectObjects().flatMap(([, object]) =>
    object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
      ? [
          {
            width: Number(object.dict.get(PDFName.of('Width'))),
            height: Number(object.dict.get(PDFName.of('Height'))),
            bytes: object.contents,
          },
        ]
      : [],
  );
}

describe('GET /UserKLDForm.aspx', () => {
  let server: TestApp;
  let app: FastifyInstance;
  before(async () => {
    // The tests register and upload from the same default address, so these two limits are raised
    // to keep them from being refused with 429. The limit on forms is left as it is, for the last
    // test to reach.
    server = await startTestApp({ env: { REGISTER_RATE_LIMIT: '100', UPLOAD_RATE_LIMIT: '100' } });
    app = server.app;
  });
  after(() => server.close());

  // Reads a kept file whole. A name that is not in the store fails here with that name, rather
  // than later in a comparison.
  async function storedFile(name: string): Promise<Buffer> {
    const stream = await app.files.read(name);
    assert.ok(stream, `no file ${name}`);
    return Buffer.from(await arrayBuffer(stream));
  }

  // Posts the test record with the given changes and returns the applicant number. The status is
  // not checked, so after a refused registration the id may be undefined and the failure shows up
  // in the caller.
  async function register(changes: Record<string, unknown>): Promise<string> {
    const response = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord(changes)),
    });
    return response.json<{ id: string }>().id;
  }

  // Fills all three photo places, the middle one with a progressive JPEG so that both encodings go
  // through the upload and the form.
  async function uploadPhotos(id: string): Promise<void> {
    const photos = [
      await readFixture('photo.jpg'),
      await readFixture('photo-progressive.jpg'),
      await readFixture('photo.jpg'),
    ];
    // The array counts from 0 and the endpoint from 1: place 0 is sent as imgIndex 1 and kept as
    // photos/<number>-1.jpg.
    for (const [place, file] of photos.entries()) {
      const body = await multipartBody([
        { name: 'action', value: 'uploadPhoto' },
        { name: 'srNum', value: id },
        { name: 'imgIndex', value: String(place + 1) },
        { name: 'file', file, fileName: `IMG_${place}.jpg` },
      ]);
      const response = await app.inject({ method: 'POST', url: '/rest/index.php', ...body });
      assert.deepEqual(response.json(), { success: true });
    }
  }

  describe("an applicant's form", () => {
    let id: string;
    let response: Awaited<ReturnType<FastifyInstance['inject']>>;
    let doc: PDFDocument;
    let text: string;
    // One form is fetched once and shared by the tests of this suite, which only read it. The
    // photos must be uploaded before the request, since the form holds what is stored at the time
    // it is built.
    before(async () => {
      id = await register({
        firstName: 'Zoë',
        lastName: 'Kaur',
        dob: '2001-03-14',
        zone: 'Canada - Toronto',
        height: '152',
        hobbies: 'Dance , Games , Gidha , Chatting , ',
        pAddress: 'Flat 4 & 5\nSector 17',
        qualification: 'B.A.\nM.A.',
        issueFrom: 'Regional Passport Office, Chandigarh',
        songName: 'ਲਹਿੰਗਾ 😀',
      });
      await uploadPhotos(id);
      response = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
      doc = await PDFDocument.load(response.rawPayload);
      text = await pdfText(response.rawPayload);
    });

    it('comes as a PDF to show in place, kept by no cache, under the name the app saves', () => {
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/pdf');
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(
        response.headers['content-disposition'],
        `inline; filename="kld_reg_form_${id}.pdf"`,
      );
      assert.equal(response.headers['content-length'], String(response.rawPayload.length));
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
    });

    it("prints the applicant's record in its boxes, as the app shows it, and whole", () => {
      // Printed forms of what was sent: the birth date 2001-03-14 reads 14-03-2001, and the line
      // break in the address becomes a space. Text is compared after extraction, so a value that
      // was cut off to fit its box would not be found.
      const shown = [
        'Zoë',
        '14-03-2001',
        'Canada - Toronto',
        'August-2031',
        '9876543210',
        'Flat 4 & 5 Sector 17',
        // A one-line box takes the lines of a value as one.
        'B.A. M.A.',
        // Too long for its box at the usual size: smaller, or on two lines, but whole.
        'Regional Passport Office, Chandigarh',
        'ਲਹਿੰਗਾ 😀',
        id,
      ];
      for (const value of shown) {
        assert.ok(text.includes(value), `${value} in ${text}`);
      }
    });

    it('prints the rules, the declaration and the lines to sign and date', () => {
      for (const words of [
        'Rules of the pageant',
        'at least 18 years old',
        'Declaration',
        'I declare that the information in this form is true and complete',
        'Signature of the applicant',
        'Date',
      ]) {
        assert.ok(text.includes(words), words);
      }
    });

    it('holds no fields to change, and the three photos in their boxes at print size', () => {
      // An empty list means that the values are part of the page and a PDF viewer offers nothing
      // to fill in.
      assert.deepEqual(doc.getForm().getFields(), []);
      const photos = imagesIn(doc);
      assert.equal(photos.length, 3);
      for (const photo of photos) {
        assert.ok(photo.width <= photoFramePixels.width && photo.height <= photoFramePixels.height);
      }
    });

    it('is built once and then served from the file kept in the store', async () => {
      const again = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
      assert.deepEqual(again.rawPayload, response.rawPayload);
      // The kept file's name is found by listing the applicant's folder, so the test does not
      // depend on how versions are named.
      const kept = await app.files.list(`forms/${id}/`);
      assert.equal(kept.length, 1);
      assert.deepEqual(await storedFile(kept[0] ?? ''), response.rawPayload);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      // The length must be that of the PDF a GET would send, although no body follows.
      const head = await app.inject({ method: 'HEAD', url: `/UserKLDForm.aspx?sn=${id}` });
      assert.equal(head.statusCode, 200);
      assert.equal(head.headers['content-length'], String(response.rawPayload.length));
      assert.equal(head.headers['content-type'], 'application/pdf');
      assert.equal(head.rawPayload.length, 0);
    });
  });

  describe('in every script', () => {
    // Pairs of a label for the test's title and the name to print.
    const names: [string, string][] = [
      ['Latin with accents', 'Zoë Łukasiewicz-Núñez'],
      ['Greek', 'Ελένη Παπαδοπούλου'],
      ['Cyrillic', 'Наталья Иванова'],
      ['Devanagari', 'प्रिया शर्मा'],
      ['Gurmukhi', 'ਸਿਮਰਨਜੀਤ ਕੌਰ ਗਿੱਲ'],
      ['Arabic', 'فاطمة الزهراء'],
      ['Urdu', 'عائشہ خان'],
      ['Chinese', '王丽华'],
      ['Japanese', '山田 さくら'],
      ['Korean', '김지은'],
      ['mixed, with an emoji', 'Simran ਸਿਮਰਨ 王 😀'],
      ['mixed right to left and left to right', 'مريم Kaur 2001'],
    ];
    // Each form carries as many names as there are fields here. With twelve names and six fields
    // the loop below runs for start 0 and 6 and makes two forms; the Urdu name, seventh in the
    // list, lands in firstName of the second.
    const fields = [
      'firstName',
      'lastName',
      'fatherName',
      'motherName',
      'placeOfBirth',
      'pAddress',
    ];
    const forms: { text: string; fonts: EmbeddedFont[] }[] = [];
    before(async () => {
      for (let start = 0; start < names.length; start += fields.length) {
        const record = Object.fromEntries(
          names.slice(start, start + fields.length).map(([, name], index) => [fields[index], name]),
        );
        const id = await register(record);
        // A refused record stops here and is printed, instead of failing later as missing text.
        assert.ok(id, JSON.stringify(record));
        const pdf = (await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).rawPayload;
        forms.push({ text: await pdfText(pdf), fonts: await embeddedFonts(pdf) });
      }
    });

    // Word by word: how a reader orders the words of a line, and splits Han characters into
    // words, is its own choice; the letters of each word, as typed, are the text layer's.
    for (const [script, name] of names) {
      // The tests are defined before the hook above has run, so their titles come from the fixed
      // list and forms is read only inside the test body, when it has been filled.
      it(`gives a name in ${script} back from the text layer`, () => {
        // Takes out white space and the invisible marks of writing direction, which extraction may
        // put inside a word. Each word is then looked for in either form, since the test does not
        // track which one holds it.
        const words = forms.map((form) => form.text.replace(/[\s\u200e\u200f\u202a-\u202e]/g, ''));
        for (const word of name.split(' ')) {
          assert.ok(
            words.some((text) => text.includes(word)),
            `${word} of ${name} in ${forms.map((form) => form.text).join('\n')}`,
          );
        }
      });
    }

    it('embeds only subsets of the fonts that the names need', () => {
      const fonts = forms.flatMap((form) => form.fonts);
      for (const font of fonts) {
        // A PDF marks a subset of a font by six capitals and a plus sign before its name, as in
        // ABCDEF+NotoSans-Regular.
        assert.match(font.name, /^[A-Z]{6}\+/);
        // The whole Chinese font is 10 MB, the Korean and Japanese ones 5 MB.
        assert.ok(font.bytes < 200_000, `${font.name}: ${font.bytes} bytes`);
      }
      // Strips the subset mark and the style, so that ABCDEF+NotoSansSC-Regular counts as
      // NotoSansSC and several weights or subsets of one face count once.
      const faces = new Set(fonts.map((font) => font.name.replace(/^[A-Z]{6}\+|-\w+$/g, '')));
      for (const face of [
        'NotoSans',
        'NotoNaskhArabic',
        'NotoSansGurmukhi',
        'NotoSansSC',
        'NotoSansJP',
        'NotoSansKR',
        'NotoEmoji',
      ]) {
        assert.ok(faces.has(face), `${face} in ${[...faces].join(', ')}`);
      }
    });
  });

  it('is built anew after a change of the record or of a photo, and only then', async () => {
    const id = await register({ firstName: 'Anaya', emailId: 'anaya@example.com' });
    // Fetches the form afresh at each call, so that every use shows what the server would serve at
    // that moment.
    const form = async () =>
      pdfText((await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).rawPayload);
    // This first request also leaves a kept version behind, which the change below has to make
    // stale.
    assert.ok((await form()).includes('Anaya'));
    const changed = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(
        applicantRecord({ id, firstName: 'Aanya', emailId: 'anaya@example.com' }),
      ),
    });
    // Sending the record with its number changes the same applicant; a new number here would make
    // the rest of the test look at the wrong form.
    assert.deepEqual(changed.json(), { success: true, id });
    assert.ok((await form()).includes('Aanya'));
    // Taken before the upload, so a version without photos is already kept and must give way to
    // one with three. Inside this test the two names hide the hooks of node:test.
    const before = (await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).rawPayload;
    await uploadPhotos(id);
    const after = (await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).rawPayload;
    assert.equal(imagesIn(await PDFDocument.load(before)).length, 0);
    assert.equal(imagesIn(await PDFDocument.load(after)).length, 3);
    // Three versions were built by now: the first name, the changed name, and the one with photos.
    const kept = await app.files.list(`forms/${id}/`);
    assert.equal(kept.length, 1, 'the earlier versions are removed');
  });

  it('comes without a stored photo that does not decode, rather than failing', async () => {
    const id = await register({});
    // Puts the bytes straight into the store under the name of the second photo, past the upload
    // endpoint, so the form meets a file that it cannot decode.
    const broken = await app.files.receive(Readable.from([Buffer.from('not a picture')]));
    await broken.keep(`photos/${id}-2.jpg`);
    const response = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
    assert.equal(response.statusCode, 200);
    assert.equal(imagesIn(await PDFDocument.load(response.rawPayload)).length, 0);
  });

  it('builds one form for many requests that come at once', async () => {
    const id = await register({});
    // The number is new and no form is kept yet, so all eight requests arrive while there is
    // nothing to serve.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })),
    );
    // Buffers in a Set are compared by identity, so their contents are turned into strings; one
    // distinct string means eight equal answers.
    assert.equal(new Set(answers.map((answer) => answer.rawPayload.toString('base64'))).size, 1);
  });

  it('is built again once its kept form was removed for its age, and the photos stay', async () => {
    const id = await register({});
    await uploadPhotos(id);
    // Only there to have a form kept, which the next step removes.
    await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
    // A limit one second ahead makes the form just kept count as old. The other tests' forms are
    // removed with it, hence at least one and not exactly one.
    assert.ok((await app.photos.removeFormsKeptBefore(new Date(Date.now() + 1000))) >= 1);
    assert.deepEqual(await app.files.list(`forms/${id}/`), []);
    const photoNames = [1, 2, 3].map((index) => `photos/${id}-${index}.jpg`);
    // Sorted, so that the order in which the store lists its files does not matter.
    assert.deepEqual((await app.files.list(`photos/${id}-`)).sort(), photoNames);

    const again = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
    assert.equal(again.statusCode, 200);
    assert.equal(imagesIn(await PDFDocument.load(again.rawPayload)).length, 3);
    assert.equal((await app.files.list(`forms/${id}/`)).length, 1);
    assert.deepEqual((await app.files.list(`photos/${id}-`)).sort(), photoNames);
  });

  it('takes photos without what the phone wrote into them', async () => {
    const id = await register({});
    // sharp drops metadata when it writes an image, so the maker, the model and a position of 30
    // degrees 54 minutes north are added explicitly.
    const fromPhone = await sharp(await readFixture('photo.jpg'))
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'X1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 54/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Without this check the test would pass just as well on a photo that never carried any EXIF.
    assert.ok((await sharp(fromPhone).metadata()).exif, 'the photo sent carries EXIF');
    const body = await multipartBody([
      { name: 'action', value: 'uploadPhoto' },
      { name: 'srNum', value: id },
      { name: 'imgIndex', value: '1' },
      { name: 'file', file: fromPhone, fileName: 'IMG_1.jpg' },
    ]);
    await app.inject({ method: 'POST', url: '/rest/index.php', ...body });
    // Both copies are checked: the one in the store and, below, the one embedded in the PDF.
    const stored = await storedFile(`photos/${id}-1.jpg`);
    assert.equal((await sharp(stored).metadata()).exif, undefined);
    const pdf = (await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).rawPayload;
    const [photo] = imagesIn(await PDFDocument.load(pdf));
    assert.ok(photo);
    assert.equal((await sharp(photo.bytes).metadata()).exif, undefined);
    // Searches the raw bytes too, which would find the maker's name even outside an EXIF block.
    assert.ok(!Buffer.from(photo.bytes).includes('PhoneMaker'));
  });

  it('comes without photos before any was uploaded', async () => {
    const id = await register({});
    const response = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
    assert.equal(response.statusCode, 200);
    assert.equal(imagesIn(await PDFDocument.load(response.rawPayload)).length, 0);
  });

  // Every miss gets the same answer, so a malformed number cannot be told from an unknown one. The
  // lower-case number has the right length and letters, and only its case is wrong; a repeated sn
  // reaches the route as an array instead of a string.
  const misses: [string, string][] = [
    ['an unknown number', '?sn=0000000000000'],
    ['a number of the wrong form', '?sn=../../kalindor.sqlite'],
    ['a number in lower case', '?sn=abcdefghjkmnp'],
    ['no number', ''],
    ['two numbers', '?sn=0000000000000&sn=0000000000001'],
  ];
  for (const [what, query] of misses) {
    it(`answers 404 for ${what}`, async () => {
      const response = await app.inject({ url: `/UserKLDForm.aspx${query}` });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), {
        success: false,
        message: 'No registration form has this applicant number',
      });
    });
  }

  it('lets one address ask for a limited number of forms a minute, GET and HEAD together', async () => {
    // An address of its own, so that the forms fetched by the tests above do not count towards
    // this limit.
    const address = { remoteAddress: '203.0.113.9' };
    const codes: number[] = [];
    // Even turns send GET and odd ones HEAD, making 16 and 15 requests. Neither method passes 30
    // alone, so the refusal of the last one proves a shared count.
    for (let request = 0; request < 31; request++) {
      const response = await app.inject({
        method: request % 2 === 0 ? 'GET' : 'HEAD',
        url: '/UserKLDForm.aspx?sn=0000000000000',
        ...address,
      });
      codes.push(response.statusCode);
    }
    // The first thirty are answered 404, which shows that requests for unknown numbers count as
    // well; index 30 is the thirty-first.
    assert.deepEqual(new Set(codes.slice(0, 30)), new Set([404]));
    assert.equal(codes[30], 429);
  });
});

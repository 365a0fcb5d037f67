import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../../testing/applicant-record.ts';
import { multipartBody } from '../../testing/multipart.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

function imagesIn(doc: PDFDocument): number {
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) =>
        object instanceof PDFRawStream &&
        object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    ).length;
}

describe('GET /UserKLDForm.aspx', () => {
  let server: TestApp;
  let app: FastifyInstance;
  before(async () => {
    server = await startTestApp({ env: { REGISTER_RATE_LIMIT: '100', UPLOAD_RATE_LIMIT: '100' } });
    app = server.app;
  });
  after(() => server.close());

  async function register(changes: Record<string, unknown>): Promise<string> {
    const response = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord(changes)),
    });
    return response.json<{ id: string }>().id;
  }

  async function uploadPhotos(id: string): Promise<void> {
    const photos = [
      await readFixture('photo.jpg'),
      await readFixture('photo-progressive.jpg'),
      await readFixture('photo.jpg'),
    ];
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
        songName: 'ਲਹਿੰਗਾ 😀',
      });
      await uploadPhotos(id);
      response = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
      doc = await PDFDocument.load(response.rawPayload);
    });

    it('comes as a PDF to show in place, kept by no cache, under the name the app saves', () => {
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/pdf');
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(
        response.headers['content-disposition'],
        `inline; filename="kld_reg_form_${id}.pdf"`,
      );
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
    });

    it("holds the applicant's record in its fields, shown as the app shows them", () => {
      const form = doc.getForm();
      const texts: [string, string][] = [
        ['firstName', 'Zoë'],
        ['lastName', 'Kaur'],
        ['dob', '14-03-2001'],
        ['heightFeet', '5'],
        ['heightInch', '0'],
        ['validUpto', 'August-2031'],
        ['cell2', '9876543210'],
        ['pAddress', 'Flat 4 & 5\nSector 17'],
        // A one-line box, and letters that the form's font lacks.
        ['qualification', 'B.A. M.A.'],
        ['songName', '?????? ?'],
        ['id', id],
      ];
      for (const [name, text] of texts) {
        assert.equal(form.getTextField(name).getText(), text, name);
      }
      assert.match(form.getTextField('age').getText() ?? '', /^\d+$/);
      assert.deepEqual(form.getDropdown('zone').getSelected(), ['Canada - Toronto']);
      assert.deepEqual(form.getDropdown('height').getSelected(), ['152']);
      assert.deepEqual(form.getDropdown('bust').getSelected(), ['34']);
      assert.deepEqual(form.getDropdown('hip').getSelected(), []);
    });

    it('ticks exactly the hobbies of the record', () => {
      const form = doc.getForm();
      const ticked = form
        .getFields()
        .filter((field) => field.getName().startsWith('hobbies.'))
        .filter((field) => form.getCheckBox(field.getName()).isChecked())
        .map((field) => field.getName());
      assert.deepEqual(ticked.sort(), [
        'hobbies.chatting',
        'hobbies.dance',
        'hobbies.games',
        'hobbies.gidha',
      ]);
    });

    it('shows the three photos in their boxes', () => {
      assert.equal(imagesIn(doc), 3);
    });
  });

  it('comes without photos before any was uploaded', async () => {
    const id = await register({});
    const response = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
    assert.equal(response.statusCode, 200);
    assert.equal(imagesIn(await PDFDocument.load(response.rawPayload)), 0);
  });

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

  it('lets one address ask for a limited number of forms a minute', async () => {
    const address = { remoteAddress: '203.0.113.9' };
    const codes: number[] = [];
    for (let request = 0; request < 31; request++) {
      const response = await app.inject({ url: '/UserKLDForm.aspx?sn=0000000000000', ...address });
      codes.push(response.statusCode);
    }
    assert.deepEqual(new Set(codes.slice(0, 30)), new Set([404]));
    assert.equal(codes[30], 429);
  });
});

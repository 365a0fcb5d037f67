/*
 * Tests the desk's CSV and ZIP downloads by reading the bytes back with independent CSV and ZIP
 * readers. The first group checks contents, guarding against formulas and what happens when a
 * form, a photo or an applicant cannot be read. The second uses 201 applicants to check selections
 * larger than a page and a download given up half-way. The third stores awkward text and expects
 * it back unchanged. Each group builds its own app once and shares it among its tests, while
 * failures are staged with mocks that end with their test.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { fromBufferPromise, type Entry } from 'yauzl';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { createAuditRepository } from '../../audit/audit-repository.ts';
import type { PhotoIndex } from '../../photos/photo-store.ts';
import { guardFormula } from '../../desk/applicant-csv.ts';
import { assertSamePicture } from '../../testing/picture.ts';
import { readFixture } from '../../testing/applicant-record.ts';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/**
 * Unpacks a ZIP held in memory into a map from path to contents. With lazyEntries the reader hands
 * out one entry for each readEntry call, so an entry is read to its end before the next is asked
 * for. Two entries with the same path would show up as one, the later replacing the earlier.
 */
async function zipEntries(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: Entry) => {
      zip
        .openReadStreamPromise(entry)
        .then(async (stream) => {
          const chunks: Buffer[] = [];
          for await (const chunk of stream) {
            chunks.push(chunk as Buffer);
          }
          entries.set(entry.fileName, Buffer.concat(chunks));
          // Asks for the next entry, or for the "end" event after the last one. Without this call
          // the promise would never settle.
          zip.readEntry();
        })
        .catch(reject);
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    // The first request comes after the listeners are in place, so no event is missed.
    zip.readEntry();
  });
  return entries;
}

describe('the desk’s exports', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  let gurpreet: ApplicantId;
  let mallory: ApplicantId;

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    // She is the only one of the three in this district, which the filter test relies on. Her name
    // in Gurmukhi shows whether the text survives in the CSV and in the folder names.
    gurpreet = await addApplicant(app, {
      firstName: 'ਗੁਰਪ੍ਰੀਤ',
      lastName: 'ਕੌਰ',
      zone: 'Amritsar District',
    });
    // These values begin with =, @, + and -, which a spreadsheet may take for a formula. The first
    // name also holds quotes, a colon and slashes, which do not belong in a folder name.
    mallory = await addApplicant(app, {
      firstName: '=HYPERLINK("http://evil.example")',
      lastName: 'Doe',
      occupation: 'Student',
      songName: '@SUM(A1)',
      employer: '+1',
      remarks: '-2',
    });
    await addApplicant(app, { zone: 'Ludhiana District' });
    // Her one photo is kept under index 2, so the ZIP must name it full-length.jpg. The other two
    // places stay empty, which is not reported as something left out.
    await app.photos.keep(
      await app.photos.receive(Readable.from([await readFixture('photo.jpg')])),
      gurpreet,
      2,
    );
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  // A value that begins with =, +, -, @ or a tab gets an apostrophe in front. An equals sign
  // further in is harmless and stays as it is, and so does an empty value.
  const guards: [string, string][] = [
    ['=1+1', "'=1+1"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['Simran = star', 'Simran = star'],
    ['', ''],
  ];
  for (const [value, guarded] of guards) {
    it(`guards ${JSON.stringify(value)} as ${JSON.stringify(guarded)}`, () => {
      assert.equal(guardFormula(value), guarded);
    });
  }

  it('exports the current filter as CSV with a byte-order mark, every field and formulas guarded', async () => {
    await app.applicants.setStatus(gurpreet, {
      status: 'shortlisted',
      changedAt: new Date(),
      changedBy: 'x@example.com',
      audition: null,
    });
    const response = await desk.get('/desk/export.csv?zone=Amritsar+District');
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/csv; charset=utf-8/);
    // The twelve digits are the year, month, day, hour and minute in UTC: 16 characters of the ISO
    // form less two hyphens, the T and the colon.
    assert.match(
      String(response.headers['content-disposition']),
      /^attachment; filename="kalindor-applicants-\d{12}\.csv"$/,
    );
    // The mark is checked on the raw bytes, because the parser below is told to drop it.
    assert.deepEqual([...response.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const rows = parse(response.rawPayload, { bom: true, columns: true }) as Record<
      string,
      string
    >[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.['Applicant number'], gurpreet);
    assert.equal(rows[0]?.['First Name'], 'ਗੁਰਪ੍ਰੀਤ');
    assert.equal(rows[0]?.['Status'], 'Shortlisted');
    assert.equal(rows[0]?.['Hobbies'], 'Dance , Travelling , Singing , Gidha , ');
    assert.equal(rows[0]?.['Password'], undefined);
    // Takes the first entry of the audit list as the newest, so it has to be read before another
    // audited action follows.
    const [audited] = (await createAuditRepository(app.db).list({ offset: 0, limit: 1 })).entries;
    assert.deepEqual(
      [audited?.event, audited?.detail],
      ['export-csv', 'zone Amritsar District: 1 exported'],
    );

    // Without a filter all three applicants come out, among them the one whose values need
    // guarding.
    const all = parse((await desk.get('/desk/export.csv')).rawPayload, {
      bom: true,
      columns: true,
    }) as Record<string, string>[];
    assert.equal(all.length, 3);
    const bad = all.find((row) => row['Applicant number'] === mallory);
    assert.equal(bad?.['First Name'], `'=HYPERLINK("http://evil.example")`);
    assert.equal(bad?.['Punjabi Song'], "'@SUM(A1)");
  });

  it('streams a ZIP of the photos and forms of the selected applicants', async () => {
    await desk.get('/desk/applicants');
    // The text that is no number is dropped and the repeated number counts once, so four values
    // give two folders.
    const response = await desk.post('/desk/export.zip', {
      id: [gurpreet, mallory, 'not-a-number', gurpreet],
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/zip');
    const entries = await zipEntries(response.rawPayload);
    const hers = `${gurpreet} ਗੁਰਪ੍ਰੀਤ ਕੌਰ`;
    // Each run of characters unfit for a file name becomes one space: the quote after the bracket,
    // the "://" and the closing quote. The equals sign may stay, as the folder name begins with
    // the applicant number.
    const his = `${mallory} =HYPERLINK( http evil.example ) Doe`;
    // Both lists are sorted, so this checks which files are there and not their order in the
    // archive.
    assert.deepEqual(
      [...entries.keys()].sort(),
      [
        `${hers}/kld_reg_form_${gurpreet}.pdf`,
        `${hers}/full-length.jpg`,
        `${his}/kld_reg_form_${mallory}.pdf`,
        'index.csv',
      ].sort(),
    );
    const index = entries.get('index.csv') ?? Buffer.alloc(0);
    // The strict options make the parser fail on stray quotes or uneven rows. The name is guarded
    // with an apostrophe, while the folder needs none. The files stand one to a line inside a
    // single cell, photos before the form, in the order they were added.
    assert.deepEqual(parse(index, { bom: true, relax_quotes: false, relax_column_count: false }), [
      ['Applicant number', 'Name', 'Folder', 'Files', 'Left out'],
      [gurpreet, 'ਗੁਰਪ੍ਰੀਤ ਕੌਰ', hers, `full-length.jpg\nkld_reg_form_${gurpreet}.pdf`, ''],
      [mallory, `'=HYPERLINK("http://evil.example") Doe`, his, `kld_reg_form_${mallory}.pdf`, ''],
    ]);
    assert.match(index.toString(), /\r\n$/);
    await assertSamePicture(
      entries.get(`${hers}/full-length.jpg`) ?? Buffer.alloc(0),
      await readFixture('photo.jpg'),
    );
    assert.equal(
      entries.get(`${his}/kld_reg_form_${mallory}.pdf`)?.subarray(0, 5).toString(),
      '%PDF-',
    );
  });

  it('leaves a form or photo that cannot be had out of a whole ZIP, and says so in its index', async (t) => {
    // The real method is kept before it is mocked: calling it through app.applicantForms inside
    // the mock would call the mock again without end.
    const find = app.applicantForms.find;
    t.mock.method(app.applicantForms, 'find', (id: ApplicantId) =>
      id === gurpreet ? Promise.reject(new Error('the fonts went away')) : find(id),
    );
    const read = app.photos.read;
    // Each of this applicant's three photo reads now fails. That differs from having no photo,
    // which leaves the last column empty in the test above.
    t.mock.method(app.photos, 'read', (id: ApplicantId, index: PhotoIndex) =>
      id === mallory ? Promise.reject(new Error('the disk went away')) : read(id, index),
    );
    const response = await desk.post('/desk/export.zip', { id: [gurpreet, mallory] });
    assert.equal(response.statusCode, 200);
    const entries = await zipEntries(response.rawPayload);
    // Folders are cut off here, since this test is about which files are present: one photo from
    // her, one form from him, and the index.
    assert.deepEqual(
      [...entries.keys()].map((name) => name.split('/').at(-1)).sort(),
      ['full-length.jpg', `kld_reg_form_${mallory}.pdf`, 'index.csv'].sort(),
    );
    const rows = parse(entries.get('index.csv') ?? '', { bom: true, columns: true }) as Record<
      string,
      string
    >[];
    const her = rows.find((row) => row['Applicant number'] === gurpreet);
    assert.equal(her?.['Files'], 'full-length.jpg');
    assert.match(her?.['Left out'] ?? '', /^Her form: it could not be made/);
    const other = rows.find((row) => row['Applicant number'] === mallory);
    assert.equal(other?.['Files'], `kld_reg_form_${mallory}.pdf`);
    // The reasons stand in one cell, parted by "; " and in the order of the photo places.
    assert.match(
      other?.['Left out'] ?? '',
      /^Photo 1: it could not be read.*; Photo 2: .*; Photo 3: /,
    );
  });

  it('cuts a ZIP off, rather than end it as if whole, when the applicants cannot be read', async (t) => {
    const findById = app.applicants.findById;
    // The first applicant can still be read, so the archive is already under way when the second
    // fails. It is too late for an error page by then, and a broken transfer is what tells the
    // browser that the file is not whole.
    t.mock.method(app.applicants, 'findById', (id: ApplicantId) =>
      id === mallory ? Promise.reject(new Error('the database went away')) : findById(id),
    );
    await assert.rejects(
      desk.post('/desk/export.zip', { id: [gurpreet, mallory] }),
      /destroyed before completion/,
    );
  });

  it('refuses a ZIP of nobody', async () => {
    // With no id at all the route answers before it starts an archive, so a proper 400 page is
    // still possible.
    const response = await desk.post('/desk/export.zip');
    assert.equal(response.statusCode, 400);
    assert.match(response.body, /Tick the applicants/);
  });
});

describe('the desk’s ZIPs of any size', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  const season: ApplicantId[] = [];
  const formName = 'photos/small-form.pdf';

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    // The desk's list does not fit this many on one page, so an export limited to the page shown
    // would come out short.
    for (let n = 0; n < 201; n++) {
      season.push(await addApplicant(app, { lastName: 'Season' }));
    }
    // Someone the search must leave out: if she turned up, the sets compared below would differ.
    await addApplicant(app, { lastName: 'Elsewhere' });
    // One small form stands for every applicant's: what is tested is the archive, not the forms.
    await (await app.files.receive(Readable.from([Buffer.from('%PDF-1.7 small')]))).keep(formName);
    desk = new DeskClient(app);
    await desk.signIn();
    await desk.get('/desk/applicants');
  });
  after(() => server.close());

  // Gives the applicant numbers that have a folder: the text before the first space of a path is
  // the number, whatever the name after it holds. The index is skipped as it lies outside the
  // folders, and the set joins several files of one applicant.
  const folders = (entries: Map<string, Buffer>) =>
    new Set(
      [...entries.keys()].filter((name) => name !== 'index.csv').map((name) => name.split(' ')[0]),
    );

  it('zips more applicants than a page holds, ticked or as every match of the filter', async (t) => {
    t.mock.method(app.applicantForms, 'find', async () => ({ name: formName, size: 14 }));
    const ticked = await desk.post('/desk/export.zip', { id: season });
    assert.equal(ticked.statusCode, 200);
    assert.deepEqual(folders(await zipEntries(ticked.rawPayload)), new Set(season));

    const list = await desk.get('/desk/applicants?search=season&sort=name&order=desc');
    assert.match(list.body, /name="everyMatch"/);
    // The link is taken from the page itself, so this also checks that the list passes its search
    // and order on to the CSV. In the HTML its ampersands are escaped and have to be turned back
    // before use.
    const csvLink = /href="(\/desk\/export\.csv[^"]*)"/.exec(list.body)?.[1] ?? '';
    const csv = await desk.get(csvLink.replaceAll('&amp;', '&'));
    const exported = parse(csv.rawPayload, { bom: true, columns: true }) as Record<
      string,
      string
    >[];
    // Their names are all the same: the order is their numbers', the list's way.
    assert.deepEqual(
      exported.map((row) => row['Applicant number']),
      [...season].sort().reverse(),
    );
    // No ids are sent here: the presence of everyMatch makes the route work from the filter fields
    // instead.
    const matching = await desk.post('/desk/export.zip', {
      everyMatch: '1',
      search: 'season',
      sort: 'name',
      order: 'desc',
    });
    assert.equal(matching.statusCode, 200);
    const entries = await zipEntries(matching.rawPayload);
    assert.deepEqual(folders(entries), new Set(season));
    const index = parse(entries.get('index.csv') ?? '', { bom: true, columns: true }) as Record<
      string,
      string
    >[];
    // The header row became the keys, so 201 rows mean one for each applicant.
    assert.equal(index.length, 201);
    const [audited] = (await createAuditRepository(app.db).list({ offset: 0, limit: 1 })).entries;
    assert.deepEqual(
      [audited?.event, audited?.detail],
      ['export-zip', 'search "season": 201 applicants'],
    );

    // The count is taken before the archive is begun, so a filter that matches nobody can still be
    // answered with 400.
    const none = await desk.post('/desk/export.zip', { everyMatch: '1', search: 'nobody' });
    assert.equal(none.statusCode, 400);
    assert.match(none.body, /No applicant matches/);
  });

  it('asks for no more forms once the download is given up', async (t) => {
    let asked = 0;
    // Counts the forms asked for and makes each take 40 ms, so that a season of 201 cannot be
    // finished before the download is given up.
    t.mock.method(app.applicantForms, 'find', async () => {
      asked += 1;
      await sleep(40);
      return { name: formName, size: 14 };
    });
    // A real connection is needed here, as the test has to break it off in the middle. Port 0 lets
    // the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // This request does not go through the desk client, so the form token and both cookies have to
    // be added by hand.
    const body = new URLSearchParams([
      ['_csrf', desk.token],
      ...season.map((id): [string, string] => ['id', id]),
    ]);
    const sent = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/desk/export.zip',
      headers: {
        cookie: `${desk.cookie}; ${desk.formCookie}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    // Destroying the request may raise an error event, which would crash the test run if nobody
    // listened for it.
    sent.on('error', () => undefined);
    sent.end(body.toString());
    // Resolves once the headers are in, which means the archive has been started but not received.
    const [response] = (await once(sent, 'response')) as [{ statusCode: number }];
    assert.equal(response.statusCode, 200);
    await sleep(200);
    sent.destroy();
    // Gives the server time to notice the closed connection and the forms already begun time to
    // finish, so that the count taken next is settled.
    await sleep(300);
    const whenGivenUp = asked;
    // Ten forms could be made one after another in this time, so work still going on would raise
    // the count.
    await sleep(400);
    assert.equal(asked, whenGivenUp);
    // With about four forms under way at once, 200 ms is five rounds of 40 ms, or some 20 forms.
    // Asking for all of them at the start would give 201.
    assert.ok(asked < 30, `${asked} forms were asked for`);
  });
});

describe('the desk’s CSV read back by a strict reader', () => {
  let server: TestApp;
  let desk: DeskClient;

  before(async () => {
    server = await startTestApp();
    await addOrganiser(server.app);
    desk = new DeskClient(server.app);
    await desk.signIn();
  });
  after(() => server.close());

  it('gives one row for each applicant, with every value back as stored', async () => {
    // Between them the values hold a line feed, a CRLF, a lone carriage return, commas, double
    // quotes and several scripts, the places where quoting or encoding tends to lose something.
    const stored = [
      {
        firstName: 'Simran',
        pAddress: '12 Model Town\nLudhiana',
        occupation: 'Student, "head girl"',
      },
      { firstName: 'ਗੁਰਪ੍ਰੀਤ', pAddress: 'House 4\r\nGali 2\rPatiala', occupation: 'ナース' },
      { firstName: 'Анна', pAddress: 'ул. Ленина, 5', occupation: 'مهندسة' },
    ];
    const ids = [];
    for (const changes of stored) {
      ids.push(await addApplicant(server.app, changes));
    }
    const [first] = ids as [ApplicantId];
    // The older note is added first, while the export is expected to list the newer one first. The
    // times carry no zone, so they are read as local time, and the same hours are expected back.
    for (const [text, day] of [
      ['Called back, "maybe"', '2026-01-05T10:00:00'],
      ['Sent\nher photos', '2026-01-07T09:30:00'],
    ] as const) {
      await server.app.applicants.addNote(first, {
        text,
        writtenBy: 'desk@example.com',
        writtenAt: new Date(day),
      });
    }

    const csv = (await desk.get('/desk/export.csv')).rawPayload;
    // With both relaxations off, a wrongly quoted value or a row with too many or too few cells
    // throws instead of being patched up.
    const rows = parse(csv, {
      bom: true,
      columns: true,
      relax_quotes: false,
      relax_column_count: false,
    }) as Record<string, string>[];
    // Rows are looked up by number, so the test does not depend on the order of the export.
    const byId = new Map(rows.map((row) => [row['Applicant number'], row]));
    assert.equal(rows.length, stored.length);
    assert.deepEqual(
      ids.map((id) => {
        const row = byId.get(id);
        return [row?.['First Name'], row?.['Postal Address'], row?.['Occupation']];
      }),
      stored.map((changes) => [changes.firstName, changes.pAddress, changes.occupation]),
    );
    // Quoted values are removed first, a doubled quote counting as part of the value, so the line
    // breaks that remain are those between rows. Each must be a full CRLF: the pattern finds a
    // carriage return with no line feed after it, or a line feed with no carriage return before
    // it.
    const unquoted = csv.toString().replace(/"(?:[^"]|"")*"/g, '');
    assert.doesNotMatch(unquoted, /\r(?!\n)|(?<!\r)\n/, 'a line break outside quotes is not CRLF');
    const simran = byId.get(first);
    assert.equal(simran?.['Date Of Birth (DD-MM-YYYY)'], '14-03-2001');
    assert.equal(simran?.['Valid Upto (MMMM-YYYY)'], 'August-2031');
    // Both notes share one cell, newest first, and the line break inside a note is kept along with
    // the one between notes.
    assert.equal(
      simran?.['Staff notes'],
      '07-01-2026 09:30 desk@example.com: Sent\nher photos\n' +
        '05-01-2026 10:00 desk@example.com: Called back, "maybe"',
    );
    // An applicant without notes has an empty cell, not a missing column.
    assert.equal(byId.get(ids[1])?.['Staff notes'], '');
  });
});

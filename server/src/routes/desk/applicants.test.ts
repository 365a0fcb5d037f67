/*
 * Tests an applicant's whole life on the desk, from the list and her page to her files, status,
 * notes and deletion, along with the public status answer. Two applicants are made once and
 * shared: one with a name in Arabic script, markup in a field and a photo, the other with the
 * default record and no photo. The tests run in order and build on each other: the status test
 * changes one applicant and the last test deletes the other. A separate suite checks the rate
 * limit with a server of its own.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { createAuditRepository } from '../../audit/audit-repository.ts';
import { readFixture } from '../../testing/applicant-record.ts';
import {
  addApplicant,
  addOrganiser,
  DeskClient,
  organiserEmail,
} from '../../testing/desk-client.ts';
import { pdfText } from '../../testing/pdf-text.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('the desk’s applicants', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  let fatima: ApplicantId;
  let simran: ApplicantId;

  before(async () => {
    // The limit is raised so that the status requests in this suite are not refused for their
    // number; the suite at the end tests the limit itself.
    server = await startTestApp({ env: { STATUS_RATE_LIMIT: '1000' } });
    app = server.app;
    await addOrganiser(app);
    simran = await addApplicant(app);
    fatima = await addApplicant(app, {
      firstName: 'فاطمة',
      lastName: 'الزهراء',
      emailId: 'fatima@example.com',
      zone: 'Amritsar District',
      // Markup in a field is her text, not the desk's.
      nickName: '<img src=x onerror=alert(1)>',
    });
    const photo = await readFixture('photo.jpg');
    // A photo is stored in two steps, as an upload is: first received from a stream, then kept
    // under an applicant and a place, here place 1.
    const received = await app.photos.receive(Readable.from([photo]));
    await app.photos.keep(received, fatima, 1);
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  it('lists them with counts by status, and finds one by her name in its own script', async () => {
    const all = await desk.get('/desk/applicants');
    assert.match(all.body, /New: <strong>2<\/strong>/);
    assert.match(all.body, /2 applicants found/);
    const found = await desk.get(`/desk/applicants?search=${encodeURIComponent('فاطمة')}`);
    assert.match(found.body, /1 applicant found/);
    // Her page's link carries the list's query, for the way back and her neighbours.
    assert.match(found.body, new RegExp(`href="/desk/applicants/${fatima}\\?search=`));
    // The other applicant's number must not appear anywhere on the page, not even in a link.
    assert.doesNotMatch(found.body, new RegExp(simran));
  });

  it('says what is wrong with a filter instead of listing or exporting', async () => {
    // 2026-02-31 and 2026-13-01 have the right form but are no days, and 2025 is not a leap year,
    // so it has no 29 February. The export is among them because it must refuse the same filters
    // as the list.
    const cases: [string, RegExp][] = [
      ['/desk/applicants?ageFrom=twenty', /An age is a whole number/],
      ['/desk/applicants?registeredFrom=2026-02-31', /That date does not exist/],
      ['/desk/applicants?registeredTo=2026-13-01', /That date does not exist/],
      ['/desk/applicants?registeredFrom=31-01-2026', /Dates are written YYYY-MM-DD/],
      ['/desk/export.csv?registeredTo=2025-02-29', /That date does not exist/],
    ];
    for (const [url, problem] of cases) {
      const response = await desk.get(url);
      assert.equal(response.statusCode, 400, url);
      assert.match(response.body, problem, url);
    }
    // The counterpart to the refusals: 2024 is a leap year, so its 29 February is accepted.
    assert.equal((await desk.get('/desk/applicants?registeredFrom=2024-02-29')).statusCode, 200);
  });

  it('shows her page with every field, escaped, and logs who viewed her', async () => {
    const page = await desk.get(`/desk/applicants/${fatima}`);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<h1>فاطمة الزهراء<\/h1>/);
    assert.match(page.body, /Amritsar District/);
    // Dates as her form shows them, under the form's own hint.
    assert.match(page.body, /<dd>14-03-2001<\/dd>/);
    // The markup must appear escaped, and the next line makes sure that no live tag of it is left
    // elsewhere on the page.
    assert.match(page.body, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.doesNotMatch(page.body, /<img src=x/);
    const { entries } = await createAuditRepository(app.db).list({ offset: 0, limit: 10 });
    // Who looked matters as much as at whom: the entry must name the event, the applicant and the
    // signed-in organiser together.
    assert.ok(
      entries.some(
        (entry) =>
          entry.event === 'viewed-applicant' &&
          entry.applicantId === fatima &&
          entry.organiser === organiserEmail,
      ),
    );
  });

  it('serves her photo, a small thumbnail of it and her form, none kept in any cache', async () => {
    const full = await desk.get(`/desk/applicants/${fatima}/photos/1`);
    const thumbnail = await desk.get(`/desk/applicants/${fatima}/photos/1/thumbnail`);
    const form = await desk.get(`/desk/applicants/${fatima}/form`);
    for (const response of [full, thumbnail, form]) {
      assert.equal(response.statusCode, 200);
      // These files are personal, so neither a shared cache nor the browser may store them.
      assert.equal(response.headers['cache-control'], 'private, no-store');
    }
    assert.equal(full.headers['content-type'], 'image/jpeg');
    const size = await sharp(thumbnail.rawPayload).metadata();
    // The thumbnail is a square of 96 pixels whatever the shape of the photo.
    assert.deepEqual([size.width, size.height], [96, 96]);
    // A PDF begins with these five bytes, so this proves that a document came back and not an
    // error page.
    assert.equal(form.rawPayload.subarray(0, 5).toString(), '%PDF-');
    assert.equal((await desk.get(`/desk/applicants/${simran}/photos/2`)).statusCode, 404);
  });

  it('audits what a clerk reads: a search with its words, a full-size photo, her form', async () => {
    const audit = createAuditRepository(app.db);
    // A limit of 0 asks for the total alone, which marks where the log stood before the requests
    // below.
    const before = (await audit.list({ offset: 0, limit: 0 })).total;
    // Five requests follow, but only three leave an entry: a list without a search and a thumbnail
    // are not logged.
    await desk.get(`/desk/applicants?search=${encodeURIComponent('فاطمة')}&status=new`);
    await desk.get('/desk/applicants?status=new');
    await desk.get(`/desk/applicants/${fatima}/photos/1`);
    await desk.get(`/desk/applicants/${fatima}/photos/1/thumbnail`);
    await desk.get(`/desk/applicants/${fatima}/form`);
    const { total, entries } = await audit.list({ offset: 0, limit: 10 });
    // The log lists the newest entries first, so the first total − before of them are the ones
    // just added.
    const added = entries.slice(0, total - before);
    assert.deepEqual(
      added.map((entry) => [entry.event, entry.applicantId, entry.detail, entry.organiser]).sort(),
      [
        ['search', null, 'search "فاطمة", status new: 1 found', organiserEmail],
        ['viewed-form', fatima, '', organiserEmail],
        ['viewed-photo', fatima, 'photo 1', organiserEmail],
      ],
    );
  });

  it('serves the form of an applicant who mixes Chinese, Japanese and Korean in her answers', async () => {
    // Several values mix scripts within one field, so a single answer may need glyphs that no one
    // script's font can be counted on to have.
    const mixed = {
      firstName: '山田 たろう',
      lastName: '李明 한국',
      placeOfBirth: '東京 とうきょう',
      employer: '株式会社 ソニー',
      songName: 'さくら 桜',
    };
    const yamada = await addApplicant(app, mixed);
    const form = await desk.get(`/desk/applicants/${yamada}/form`);
    assert.equal(form.statusCode, 200);
    // The text is read back out of the PDF, because a 200 alone would not show that the characters
    // were printed and not dropped.
    const printed = await pdfText(form.rawPayload);
    for (const value of Object.values(mixed)) {
      assert.ok(printed.includes(value), value);
    }
  });

  it('makes a new thumbnail when she uploads another photo', async () => {
    const url = `/desk/applicants/${fatima}/photos/1/thumbnail`;
    const first = (await desk.get(url)).rawPayload;
    // With the photo unchanged, a second request must give exactly the same bytes; otherwise the
    // difference checked below would prove nothing.
    assert.deepEqual((await desk.get(url)).rawPayload, first);
    // A plain blue picture is easy to recognise again after it has been cropped, scaled and
    // compressed.
    const blue = await sharp({
      create: { width: 300, height: 400, channels: 3, background: '#00f' },
    })
      .jpeg()
      .toBuffer();
    // Kept under the same applicant and place, it replaces the first photo while the address of
    // the thumbnail stays the same.
    await app.photos.keep(await app.photos.receive(Readable.from([blue])), fatima, 1);
    const second = (await desk.get(url)).rawPayload;
    assert.notDeepEqual(second, first);
    const { dominant } = await sharp(second).stats();
    // The bounds are loose because JPEG does not keep colours exactly. On failure the message
    // shows the colour that was found.
    assert.ok(dominant.b > 200 && dominant.r < 60, JSON.stringify(dominant));
  });

  it('sets a status with a note, keeps its history, and tells her in her own words', async () => {
    // The version is read from the hidden field of the page, as a browser would send it back;
    // without the current one, the change is answered as a conflict.
    const version = /name="version" value="([^"]+)"/.exec(
      (await desk.get(`/desk/applicants/${simran}`)).body,
    )?.[1];
    assert.ok(version);
    // An invitation without a date and place is refused and leaves the status at "new". The
    // version is therefore still current and can be used again in the next request.
    const refused = await desk.post(`/desk/applicants/${simran}/status`, {
      status: 'invited',
      version,
    });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /needs its date/);
    assert.equal((await app.applicants.findStanding(simran))?.status, 'new');

    const set = await desk.post(`/desk/applicants/${simran}/status`, {
      status: 'invited',
      version,
      auditionDate: '2027-01-15',
      auditionPlace: 'Town Hall, Ludhiana',
      note: 'Strong stage presence',
    });
    assert.equal(set.statusCode, 303);
    const page = (await desk.get(`/desk/applicants/${simran}`)).body.replace(/\s+/g, ' ');
    assert.match(page, /Status: Invited to audition/);
    // Days as the form and the CSV write them.
    assert.match(page, /audition on 15-01-2027 at Town Hall, Ludhiana/);
    // The time is matched by its form alone, since the moment of the change is not known to the
    // test.
    assert.match(page, /<li> ?Invited to audition — desk@example\.com, \d\d-\d\d-\d{4} \d\d:\d\d/);
    assert.match(
      page,
      /<p>Strong stage presence<\/p> ?<p class="by">desk@example\.com, \d\d-\d\d-\d{4} /,
    );

    // Sent through the app directly and not through the signed-in client: this is the address an
    // applicant uses, without a desk session.
    const answer = await app.inject({
      url: `/rest/index.php?action=getApplicantStatus&sn=${simran}`,
    });
    assert.equal(answer.headers['cache-control'], 'no-store');
    const today = new Date();
    // The server dates the status by its local day, so the expected text is built from local parts
    // and not from toISOString, which gives the day in UTC. getMonth counts from 0, hence the + 1.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The whole answer is compared, so the organiser's name and the note on stage presence would
    // fail the test if they ever reached the applicant.
    assert.deepEqual(answer.json(), {
      success: true,
      status: 'Invited to audition',
      statusDate: day,
      invitation: 'Audition on 15-01-2027 at Town Hall, Ludhiana',
      photos: [],
    });
  });

  it('answers a status of "Received" for a new applicant, and "not found" for a number of no one', async () => {
    const fresh = await app.inject({
      url: `/rest/index.php?action=getApplicantStatus&sn=${fatima}`,
    });
    // The same status is called "New" on the desk; the applicant is given a wording of her own.
    assert.equal(fresh.json<{ status: string }>().status, 'Received');
    // A number of no one, a text that is no number and an empty value all get the same answer,
    // with no hint of which it was.
    for (const sn of ['0000000000000', 'not a number', '']) {
      const answer = await app.inject({
        url: `/rest/index.php?action=getApplicantStatus&sn=${encodeURIComponent(sn)}`,
      });
      assert.deepEqual(answer.json(), {
        success: false,
        message: 'No registration was found with this applicant number',
      });
    }
  });

  it('answers every refusal with a desk page that has a language, a title and a way back', async () => {
    // Each case holds a function and not an answer, so its request is sent only when the loop
    // reaches it, just after the list has been opened. The texts serve as the failure messages.
    const pages: [string, () => ReturnType<DeskClient['get']>, number, RegExp][] = [
      [
        'an unknown applicant',
        () => desk.get('/desk/applicants/0000000000000'),
        404,
        /no applicant of that number/,
      ],
      [
        'a missing photo',
        () => desk.get(`/desk/applicants/${simran}/photos/2`),
        404,
        /no photo in that place/,
      ],
      [
        'a note on no one',
        () => desk.post('/desk/applicants/0000000000000/notes', { note: 'Called' }),
        404,
        /no applicant of that number/,
      ],
      ['a ZIP of nothing ticked', () => desk.post('/desk/export.zip'), 400, /Tick the applicants/],
      [
        'a CSV of a wrong filter',
        () => desk.get('/desk/export.csv?ageFrom=x'),
        400,
        /An age is a whole number/,
      ],
      [
        'an address of no page',
        () => desk.get('/desk/no-such-page'),
        404,
        /no such page on the desk/,
      ],
    ];
    for (const [what, send, statusCode, message] of pages) {
      await desk.get('/desk/applicants');
      const answer = await send();
      assert.equal(answer.statusCode, statusCode, what);
      assert.match(String(answer.headers['content-type']), /^text\/html/, what);
      assert.match(answer.body, /<html lang="en">/, what);
      // The title must have words of its own before the desk's name; an empty one fails.
      assert.match(answer.body, /<title>[^<]+ · Kalindor desk<\/title>/, what);
      assert.match(answer.body, message, what);
      assert.match(answer.body, /<a href="\/desk\/applicants">/, what);
    }
  });

  it('deletes her after a confirmation that names her, leaving nothing of her in the log', async () => {
    // Opening the confirmation deletes nothing: the POST below is what removes her. This test
    // stands last in the suite because the earlier ones need her record and her photo.
    const confirm = await desk.get(`/desk/applicants/${fatima}/delete`);
    assert.match(confirm.body, /<h1>Delete فاطمة الزهراء\?<\/h1>/);
    const deleted = await desk.post(`/desk/applicants/${fatima}/delete`);
    assert.equal(deleted.statusCode, 303);
    assert.match(
      (await desk.get(String(deleted.headers.location))).body,
      /registration is deleted/,
    );
    // Her record, her photo and her page are checked one by one, since each is removed or refused
    // by a different step.
    assert.equal(await app.applicants.findById(fatima), null);
    assert.equal(await app.photos.read(fatima, 1), null);
    assert.equal((await desk.get(`/desk/applicants/${fatima}`)).statusCode, 404);
    // The earlier tests logged views of her and searches for her name, so the log did hold traces
    // to remove. The whole table is searched as text for her number, her first name and the name
    // in her email address; JSON.stringify leaves Arabic letters as they are, so the pattern can
    // find them.
    const log = JSON.stringify(await app.db.selectFrom('audit_entry').selectAll().execute());
    assert.doesNotMatch(log, new RegExp(`${fatima}|فاطمة|fatima`));
    // The deletion itself stays on record, without saying who was deleted.
    assert.match(log, /"event":"deletion"/);
  });
});

describe('getApplicantStatus', () => {
  it('is counted against its own limit per address', async () => {
    // A limit of 2 makes the third request the first one over it. The server is separate, so
    // requests from the other suite do not count here.
    const server = await startTestApp({ env: { STATUS_RATE_LIMIT: '2' } });
    try {
      const codes = [];
      for (let attempt = 0; attempt < 3; attempt += 1) {
        codes.push(
          (
            await server.app.inject({
              url: '/rest/index.php?action=getApplicantStatus&sn=0000000000000',
            })
          ).statusCode,
        );
      }
      // The first two are 200 although the number belongs to no one, because "not found" is told
      // in the body; only the limit changes the status code.
      assert.deepEqual(codes, [200, 200, 429]);
    } finally {
      // Closed in finally, so a failed assertion does not leave the server running and hold up the
      // test process.
      await server.close();
    }
  });
});

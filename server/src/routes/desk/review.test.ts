import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { readFixture } from '../../testing/applicant-record.ts';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('her page for reviewing', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  let simran: ApplicantId;

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    simran = await addApplicant(app);
    const photo = await readFixture('photo.jpg');
    // Her full-length photo never came.
    for (const place of [1, 3] as const) {
      await app.photos.keep(await app.photos.receive(Readable.from([photo])), simran, place);
    }
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  it('shows her photos first, each a thumbnail of a fixed size linking to the full photo', async () => {
    const { body } = await desk.get(`/desk/applicants/${simran}`);
    const strip = body.indexOf('class="photo-strip"');
    assert.ok(strip > body.indexOf('<h1>'), 'the strip is under her name');
    assert.ok(strip < body.indexOf('class="record-section"'), 'the strip is above her record');
    const href = `/desk/applicants/${simran}/photos`;
    for (const [place, name] of [
      [1, 'Face'],
      [3, 'Profile'],
    ] as const) {
      assert.match(
        body,
        new RegExp(
          `<a class="strip-photo" href="${href}/${place}" data-place="${place}">\\s*` +
            `<img\\s+src="${href}/${place}/thumbnail"\\s+width="96"\\s+height="96"\\s+alt="${name}"`,
        ),
      );
    }
    assert.doesNotMatch(body, new RegExp(`${href}/2`));
    assert.match(
      body,
      /<li class="not-sent">\s*<span class="tile">Not sent<\/span>\s*<span>Full length<\/span>/,
    );
    const thumbnail = await desk.get(`${href}/1/thumbnail`);
    assert.equal(thumbnail.headers['content-type'], 'image/jpeg');
  });

  it('has a viewer of the photos she sent, with their labels, run by its own script', async () => {
    const { body } = await desk.get(`/desk/applicants/${simran}`);
    const viewer = /<dialog class="viewer" id="photo-viewer"[^>]*>([\s\S]*?)<\/dialog>/.exec(
      body,
    )?.[1];
    assert.ok(viewer, 'the page has the viewer');
    const figures = [
      ...viewer.matchAll(
        /<figure data-place="(\d)" hidden>\s*<img src="([^"]+)" alt="([^"]+)"[^>]*>\s*<figcaption>([^<]+)</g,
      ),
    ];
    assert.deepEqual(
      figures.map(([, place, src, alt, caption]) => [place, src, alt, caption]),
      [
        ['1', `/desk/applicants/${simran}/photos/1`, 'Face', 'Face'],
        ['3', `/desk/applicants/${simran}/photos/3`, 'Profile', 'Profile'],
      ],
    );
    for (const label of ['Close', 'Previous photo', 'Next photo']) {
      assert.match(
        viewer,
        new RegExp(`<button type="button" data-viewer="\\w+">${label}</button>`),
      );
    }
    assert.match(body, /<script src="\/desk\/assets\/applicant.js" defer><\/script>/);
    const script = await desk.get('/desk/assets/applicant.js');
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
  });

  it('has no viewer for an applicant who sent no photo, only the tiles that say so', async () => {
    const none = await addApplicant(app, { emailId: 'no.photos@example.com' });
    const { body } = await desk.get(`/desk/applicants/${none}`);
    assert.doesNotMatch(body, /<dialog/);
    assert.equal(body.match(/<span class="tile">Not sent<\/span>/g)?.length, 3);
  });

  it('links back to the list and to her neighbours with the list’s query, escaped', async () => {
    const query = 'search=%22%3E%3Cscript%3E&status=new&sort=name&order=asc&page=2';
    const { body } = await desk.get(`/desk/applicants/${simran}?${query}`);
    const shown = query.replaceAll('&', '&amp;');
    const nav = /<nav class="applicant-nav"[^>]*>([\s\S]*?)<\/nav>/.exec(body)?.[1] ?? '';
    assert.deepEqual(
      [...nav.matchAll(/<a href="([^"]+)"(?: rel="(\w+)")?>([^<]+)<\/a>/g)].map(
        ([, href, rel, label]) => [href, rel, label],
      ),
      [
        [`/desk/applicants?${shown}`, undefined, '← Applicants'],
        [`/desk/applicants/${simran}/previous?${shown}`, 'prev', 'Previous applicant'],
        [`/desk/applicants/${simran}/next?${shown}`, 'next', 'Next applicant'],
      ],
    );
    // A quote or an angle bracket that reached the address as it is stays text in the page.
    const raw = await desk.get(`/desk/applicants/${simran}?search="><b>`);
    assert.match(raw.body, /href="\/desk\/applicants\?search=(&quot;|%22)(&gt;|%3E)(&lt;|%3C)b/);
    assert.doesNotMatch(raw.body, /<b>/);
  });

  it('links to the list alone when her page was opened without a query', async () => {
    const { body } = await desk.get(`/desk/applicants/${simran}`);
    assert.match(body, /<a href="\/desk\/applicants">← Applicants<\/a>/);
    assert.match(body, new RegExp(`href="/desk/applicants/${simran}/next" rel="next"`));
  });

  it('lists the shortcuts, the statuses by their keys in the order of the status form', async () => {
    const { body } = await desk.get(`/desk/applicants/${simran}`);
    assert.match(
      body,
      /<details class="shortcuts" id="shortcuts">\s*<summary>Shortcuts<\/summary>/,
    );
    assert.match(
      body,
      /1 New, 2 In review, 3 Shortlisted, 4 Invited to audition, 5 Not selected, 6 Withdrawn/,
    );
    const options = [...body.matchAll(/<option value="([\w-]+)"/g)].map(([, value]) => value);
    assert.deepEqual(options, [
      'new',
      'in-review',
      'shortlisted',
      'invited',
      'not-selected',
      'withdrawn',
    ]);
  });
});

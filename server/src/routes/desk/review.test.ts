/*
 * Drives the desk's applicant page, ratings and tags through HTTP as a signed-in organiser, and
 * reads the results from the HTML, the repositories and the audit log. Each of the three suites
 * starts an app of its own, so nothing passes between them. Within a suite the tests share one
 * database and run in the order written, and in the ratings and tags suites the later ones count
 * on what the earlier ones left. The small helpers between the suites turn a page's markup into
 * rows, numbers and messages to compare.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { taggedWith } from '../../applicants/tag-repository.ts';
import { createAuditRepository } from '../../audit/audit-repository.ts';
import { readFixture } from '../../testing/applicant-record.ts';
import {
  addApplicant,
  addOrganiser,
  DeskClient,
  organiserEmail,
} from '../../testing/desk-client.ts';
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
      // A stream is spent once it is read, so each place gets a new one over the same bytes. Place
      // 2 is left empty on purpose: the tests below need both sent photos and a gap between them.
      await app.photos.keep(await app.photos.receive(Readable.from([photo])), simran, place);
    }
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  it('shows her photos first, each a thumbnail of a fixed size linking to the full photo', async () => {
    const { body } = await desk.get(`/desk/applicants/${simran}`);
    // Where a piece is missing indexOf gives -1, so a page without the strip fails the first
    // comparison and a page without a record section fails the second.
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
    // Place 2 must not be linked at all, neither the photo nor its thumbnail; the list has a tile
    // in its stead.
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
    // The lazy group spans line breaks and stops at the first closing tag, so the figures and
    // buttons looked for below have to be inside the dialog and not just somewhere on the page.
    const viewer = /<dialog class="viewer" id="photo-viewer"[^>]*>([\s\S]*?)<\/dialog>/.exec(
      body,
    )?.[1];
    assert.ok(viewer, 'the page has the viewer');
    const figures = [
      ...viewer.matchAll(
        /<figure data-place="(\d)" hidden>\s*<img src="([^"]+)" alt="([^"]+)"[^>]*>\s*<figcaption>([^<]+)</g,
      ),
    ];
    // The numbers are the places, not a running count: the second figure is 3, since place 2 was
    // never sent. The empty first slot in the destructuring skips the whole match.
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
    // Anchored at the start only, so a charset after the type is allowed.
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
  });

  it('has no viewer for an applicant who sent no photo, only the tiles that say so', async () => {
    const none = await addApplicant(app, { emailId: 'no.photos@example.com' });
    const { body } = await desk.get(`/desk/applicants/${none}`);
    assert.doesNotMatch(body, /<dialog/);
    // One tile for each of the three places: face, full length and profile.
    assert.equal(body.match(/<span class="tile">Not sent<\/span>/g)?.length, 3);
  });

  it('links back to the list and to her neighbours with the list’s query, escaped', async () => {
    // Decoded, the search is a quote, an angle bracket and a script tag: enough to break out of an
    // href if it were written there decoded and unescaped.
    const query = 'search=%22%3E%3Cscript%3E&status=new&sort=name&order=asc&page=2';
    const { body } = await desk.get(`/desk/applicants/${simran}?${query}`);
    // The percent escapes stay as they came; only the ampersands change, because in an HTML
    // attribute they are written as entities.
    const shown = query.replaceAll('&', '&amp;');
    const nav = /<nav class="applicant-nav"[^>]*>([\s\S]*?)<\/nav>/.exec(body)?.[1] ?? '';
    // The link to the list has no rel, so its optional group takes no part in the match and comes
    // out as undefined.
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
    // Either way of writing the characters will do, as HTML entities or percent-encoded; what
    // matters is that the quote does not end the attribute.
    assert.match(raw.body, /href="\/desk\/applicants\?search=(&quot;|%22)(&gt;|%3E)(&lt;|%3C)b/);
    assert.doesNotMatch(raw.body, /<b>/);
  });

  it('links to the list alone when her page was opened without a query', async () => {
    const { body } = await desk.get(`/desk/applicants/${simran}`);
    assert.match(body, /<a href="\/desk\/applicants">← Applicants<\/a>/);
    // The closing quote straight after the path also shows that no bare question mark is left
    // behind when there is no query.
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
    // The values must come in the order of the numbered shortcuts above: key 3 is Shortlisted, and
    // shortlisted is the third option. The pattern would take the number of a tag as well, so this
    // holds only while the suite has made no tags.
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

/** The rows of her ratings table: criterion, average, how many scores, the reader's own. */
function ratingRows(page: string): string[][] {
  // Slicing off the whole match leaves the four cells as text, for example Presence, 3.0, 2, 4. A
  // reader who gave no score has a dash in the last cell, which is kept as it stands.
  return [
    ...page.matchAll(
      /<tr>\s*<th scope="row">([^<]+)<\/th>\s*<td>([^<]+)<\/td>\s*<td>(\d+)<\/td>\s*<td>([^<]+)<\/td>/g,
    ),
  ].map((match) => match.slice(1));
}

/** The number of each criterion or tag, by name, as her page's forms give them. */
function criterionIds(page: string): Map<string, string> {
  // The pattern is tied to the legend, so only the first radio button after it counts and each
  // criterion gives one entry, however many scores it offers. A legend Presence followed by a
  // button named score.7 gives Presence with 7.
  return new Map(
    [
      ...page.matchAll(
        /<legend>([^<]+)<\/legend>\s*<label\s*><input\s+type="radio"\s+name="score\.(\d+)"/g,
      ),
    ].map(([, name, id]) => [name ?? '', id ?? '']),
  );
}

/**
 * Undefined when the page shows no problem. The callers turn that into an empty string, which none
 * of their patterns match, so a missing message fails the test.
 */
function problemOf(page: string): string | undefined {
  return /<p class="problem" role="alert">([^<]*)<\/p>/.exec(page)?.[1];
}

describe('ratings', () => {
  const second = 'second.reviewer@example.com';
  let server: TestApp;
  let app: FastifyInstance;
  let first: DeskClient;
  let other: DeskClient;
  let asha: ApplicantId;
  let ids: Map<string, string>;

  // Two organisers with a client each, since a reviewer's own scores hang on who is signed in. The
  // criteria are made through the form, in the order the tests expect to see them, and their
  // numbers can be read from her page only after that.
  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    await addOrganiser(app, second);
    asha = await addApplicant(app);
    first = new DeskClient(app);
    await first.signIn();
    other = new DeskClient(app);
    await other.signIn(second);
    await first.get('/desk/criteria');
    for (const name of ['Presence', 'Photos', 'Eligibility']) {
      const added = await first.post('/desk/criteria', { name });
      assert.equal(added.statusCode, 303);
    }
    ids = criterionIds((await first.get(`/desk/applicants/${asha}`)).body);
  });
  after(() => server.close());

  it('lists the criteria as named, and refuses a name twice in another case, blank or too long', async () => {
    const page = await first.get('/desk/criteria');
    assert.deepEqual(
      [...page.body.matchAll(/<li>\s*<span>([^<]+)<\/span>/g)].map(([, name]) => name),
      ['Presence', 'Photos', 'Eligibility'],
    );
    // The first name differs from Presence in its case and in the spaces around it, so both are
    // ignored when names are compared. Sixty-one letters is one over the limit.
    const cases: [string, number, RegExp][] = [
      [' presence ', 409, /There is a criterion of that name already/],
      ['', 400, /Name the criterion first/],
      ['x'.repeat(61), 400, /at most 60 characters/],
    ];
    for (const [name, status, problem] of cases) {
      const refused = await first.post('/desk/criteria', { name });
      assert.equal(refused.statusCode, status, name);
      assert.match(problemOf(refused.body) ?? '', problem, name);
    }
    assert.equal((await app.ratings.criteria()).length, 3);
  });

  it('averages two reviewers’ scores by criterion and overall, and shows each her own', async () => {
    // Turns names into the form's fields by the numbers read in the setup: Presence 4 becomes
    // score.7 with the value 4 if Presence is number 7. Criteria left out are not sent at all.
    const rate = (desk: DeskClient, scores: Record<string, number>) =>
      desk.post(
        `/desk/applicants/${asha}/ratings?status=new&sort=name`,
        Object.fromEntries(
          Object.entries(scores).map(([name, score]) => [`score.${ids.get(name)}`, String(score)]),
        ),
      );
    await first.get(`/desk/applicants/${asha}`);
    const rated = await rate(first, { Presence: 4, Photos: 5 });
    assert.equal(rated.statusCode, 303);
    // The query of the list survives the redirect, so her page can still lead back to the same
    // list.
    assert.equal(rated.headers.location, `/desk/applicants/${asha}?status=new&sort=name#ratings`);
    await other.get(`/desk/applicants/${asha}`);
    await rate(other, { Presence: 2, Photos: 3, Eligibility: 5 });

    const mine = (await first.get(`/desk/applicants/${asha}`)).body;
    // Presence is (4 + 2) / 2 and Photos (5 + 3) / 2. Eligibility was scored by the other reviewer
    // alone, so it is divided by one, not two, and the first reviewer sees a dash for her own.
    assert.deepEqual(ratingRows(mine), [
      ['Presence', '3.0', '2', '4'],
      ['Photos', '4.0', '2', '5'],
      ['Eligibility', '5.0', '1', '—'],
    ]);
    // The mean of the five scores: (4 + 5 + 2 + 3 + 5) / 5 = 3.8. Averaging the three criteria
    // would give 4.0 instead. The 2 counts the reviewers, not the scores.
    assert.match(mine, /Overall <strong>3.8<\/strong> from\s+2 ratings/);
    assert.match(mine, new RegExp(`name="score.${ids.get('Presence')}"\\s+value="4"\\s+checked`));
    assert.deepEqual(
      ratingRows((await other.get(`/desk/applicants/${asha}`)).body).map((row) => row[3]),
      ['2', '3', '5'],
    );

    // A reviewer's second rating takes the place of her first.
    await first.get(`/desk/applicants/${asha}`);
    // Only Presence is sent, and her Photos score of 5 stays: the scores are now 5, 5, 2, 3 and 5,
    // which make 20 / 5 = 4.0. Had Photos been dropped, it would be 15 / 4, shown as 3.8.
    await rate(first, { Presence: 5 });
    const changed = (await first.get(`/desk/applicants/${asha}`)).body;
    assert.deepEqual(ratingRows(changed)[0], ['Presence', '3.5', '2', '5']);
    assert.match(changed, /Overall <strong>4.0<\/strong> from\s+2 ratings/);

    const { entries } = await createAuditRepository(app.db).list({ offset: 0, limit: 20 });
    // Newest first, one entry for each form sent and not for each score. The rating that was
    // replaced keeps its entry.
    assert.deepEqual(
      entries
        .filter((entry) => entry.event === 'rating')
        .map((entry) => [entry.organiser, entry.applicantId, entry.detail]),
      [
        [organiserEmail, asha, 'Presence 5'],
        [second, asha, 'Presence 2, Photos 3, Eligibility 5'],
        [organiserEmail, asha, 'Presence 4, Photos 5'],
      ],
    );
  });

  it('refuses a score out of its range or of an unknown criterion with her page, storing nothing', async () => {
    // Here before is a snapshot of the summary, hiding the hook of the same name inside this test.
    const before = await app.ratings.summary(asha, organiserEmail);
    const presence = `score.${ids.get('Presence')}`;
    // The fifth case pairs a good score with an unknown criterion: the good one must not be stored
    // either, or Presence would drop from 5 to 1 and the comparison with the snapshot would fail.
    // The sixth names the criterion where its number belongs.
    const cases: [Record<string, string>, RegExp][] = [
      [{ [presence]: '0' }, /A score is a whole number from 1 to 5/],
      [{ [presence]: '6' }, /A score is a whole number from 1 to 5/],
      [{ [presence]: '2.5' }, /A score is a whole number from 1 to 5/],
      [{ [presence]: 'five' }, /A score is a whole number from 1 to 5/],
      [{ [presence]: '1', 'score.99999': '3' }, /There is no such criterion/],
      [{ 'score.presence': '3' }, /There is no such criterion/],
      [{}, /Choose a score for one criterion at least/],
    ];
    for (const [fields, problem] of cases) {
      await first.get(`/desk/applicants/${asha}`);
      const refused = await first.post(`/desk/applicants/${asha}/ratings`, fields);
      assert.equal(refused.statusCode, 400, JSON.stringify(fields));
      assert.match(String(refused.headers['content-type']), /^text\/html/);
      assert.match(problemOf(refused.body) ?? '', problem, JSON.stringify(fields));
    }
    assert.deepEqual(await app.ratings.summary(asha, organiserEmail), before);
    const nobody = await first.post('/desk/applicants/KLD-NOBODY/ratings', { [presence]: '3' });
    assert.equal(nobody.statusCode, 404);
  });

  it('asks before removing a criterion, then leaves its scores out of every average', async () => {
    const eligibility = ids.get('Eligibility');
    await first.get('/desk/criteria');
    // Sent without a confirmation, so the answer is the question, and the three criteria are still
    // there afterwards.
    const asked = await first.post(`/desk/criteria/${eligibility}/remove`);
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /Remove “Eligibility”\?/);
    assert.match(asked.body, /The score given on it goes with it/);
    assert.equal((await app.ratings.criteria()).length, 3);
    const removed = await first.post(`/desk/criteria/${eligibility}/remove`, { confirm: 'yes' });
    assert.equal(removed.statusCode, 303);
    const page = (await first.get(`/desk/applicants/${asha}`)).body;
    assert.deepEqual(
      ratingRows(page).map((row) => row[0]),
      ['Presence', 'Photos'],
    );
    // Without Eligibility the scores are 5, 5, 2 and 3: 15 / 4 = 3.75, shown as 3.8.
    assert.match(page, /Overall <strong>3.8<\/strong>/);
    // A criterion already gone is answered with a 404 before any question is asked.
    assert.equal((await first.post(`/desk/criteria/${eligibility}/remove`)).statusCode, 404);
  });
});

describe('tags', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  let asha: ApplicantId;
  let simran: ApplicantId;

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    asha = await addApplicant(app);
    simran = await addApplicant(app, { emailId: 'simran@example.com' });
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  // Matches the exact name, case and accents included, and fails with the name in its message, so
  // a tag an earlier test should have made is reported here and not as a puzzling failure further
  // on.
  async function tagNamed(name: string): Promise<number> {
    const tag = (await app.tags.list()).find((each) => each.name === name);
    assert.ok(tag, `no tag ${name}`);
    return tag.id;
  }

  it('makes tags, refusing a name there is in another case, blank or too long', async () => {
    await desk.get('/desk/tags');
    for (const name of ['Callback', 'Été']) {
      assert.equal((await desk.post('/desk/tags', { name })).statusCode, 303);
    }
    // The accented name shows that case is ignored beyond the plain Latin letters: a comparison
    // folding only A to Z would take été for a new tag. Three spaces count as blank.
    const cases: [string, number, RegExp][] = [
      ['callback', 409, /There is a tag of that name already/],
      [' CALLBACK ', 409, /There is a tag of that name already/],
      ['été', 409, /There is a tag of that name already/],
      ['   ', 400, /Name the tag first/],
      ['x'.repeat(41), 400, /at most 40 characters/],
    ];
    for (const [name, status, problem] of cases) {
      const refused = await desk.post('/desk/tags', { name });
      assert.equal(refused.statusCode, status, name);
      assert.match(problemOf(refused.body) ?? '', problem, name);
    }
    assert.deepEqual(
      (await app.tags.list()).map((tag) => tag.name),
      ['Callback', 'Été'],
    );
  });

  it('puts tags on her and takes them off, her page showing them, the list able to filter by them', async () => {
    const callback = await tagNamed('Callback');
    await desk.get(`/desk/applicants/${asha}`);
    const put = await desk.post(`/desk/applicants/${asha}/tags?search=kaur`, {
      tag: String(callback),
    });
    assert.equal(put.statusCode, 303);
    assert.equal(put.headers.location, `/desk/applicants/${asha}?search=kaur#tags`);
    await desk.get(`/desk/applicants/${asha}`);
    // A name in place of a number makes the tag and puts it on her in one step; Height check did
    // not exist until now.
    assert.equal(
      (await desk.post(`/desk/applicants/${asha}/tags`, { name: 'Height check' })).statusCode,
      303,
    );
    await desk.get(`/desk/applicants/${simran}`);
    await desk.post(`/desk/applicants/${simran}/tags`, { tag: String(callback) });

    const page = (await desk.get(`/desk/applicants/${asha}`)).body;
    assert.deepEqual(
      [...page.matchAll(/<span class="tag">([^<]+)<\/span>/g)].map(([, name]) => name),
      ['Callback', 'Height check'],
    );
    // Only the tag she has not got is offered to put on.
    assert.deepEqual(
      [...page.matchAll(/<option value="(\d+)">([^<]+)<\/option>/g)].map(([, , name]) => name),
      ['Été'],
    );
    // Both sides are sorted because the order of the holders does not matter here.
    assert.deepEqual([...(await app.tags.idsTagged(callback))].sort(), [asha, simran].sort());
    // Puts the tag condition straight into a query on the applicants. Simran has a tag too, but
    // not this one, so a filter that let through anyone with a tag would give two rows.
    const filtered = await app.db
      .selectFrom('applicant')
      .select('id')
      .where(taggedWith(await tagNamed('Height check')))
      .execute();
    assert.deepEqual(
      filtered.map((row) => row.id),
      [asha],
    );

    // Making a tag from her page keeps the rule on names: Callback exists in another case, so this
    // is a conflict and not a way to put on the existing tag.
    const refused = await desk.post(`/desk/applicants/${asha}/tags`, { name: 'callback' });
    assert.equal(refused.statusCode, 409);
    assert.match(problemOf(refused.body) ?? '', /There is a tag of that name already/);
    assert.equal(
      (await desk.post(`/desk/applicants/${asha}/tags`, { tag: '99999' })).statusCode,
      404,
    );

    await desk.get(`/desk/applicants/${asha}`);
    // Taking a tag off one applicant needs no confirmation. The tag itself remains, and so does
    // its place on Simran.
    const off = await desk.post(`/desk/applicants/${asha}/tags/${callback}/remove`);
    assert.equal(off.statusCode, 303);
    assert.deepEqual(
      (await app.tags.tagsOf(asha)).map((tag) => tag.name),
      ['Height check'],
    );
    assert.deepEqual(await app.tags.idsTagged(callback), [simran]);

    const { entries } = await createAuditRepository(app.db).list({ offset: 0, limit: 20 });
    // Newest first, and narrowed to Asha because Simran's tagging is in the same log. The refused
    // attempts left no entry.
    assert.deepEqual(
      entries
        .filter((entry) => entry.event === 'tagging' && entry.applicantId === asha)
        .map((entry) => entry.detail),
      ['took off "Callback"', 'put on "Height check"', 'put on "Callback"'],
    );
  });

  it('asks before removing a tag, then takes it off everyone', async () => {
    const ete = await tagNamed('Été');
    await desk.get(`/desk/applicants/${simran}`);
    await desk.post(`/desk/applicants/${simran}/tags`, { tag: String(ete) });
    await desk.get('/desk/tags');
    const asked = await desk.post(`/desk/tags/${ete}/remove`);
    // The wording is in the singular because Simran, tagged just above, is the only one who has
    // it.
    assert.match(asked.body, /It comes off the applicant who has it/);
    assert.equal((await desk.post(`/desk/tags/${ete}/remove`, { confirm: 'yes' })).statusCode, 303);
    assert.deepEqual(await app.tags.idsTagged(ete), []);
    assert.equal(await app.tags.find(ete), null);
  });

  // Starts from what the earlier tests left: Simran still has Callback, and Asha has only Height
  // check.
  it('removes her tags and ratings with her, leaving the tags for the others', async () => {
    const callback = await tagNamed('Callback');
    await desk.get('/desk/criteria');
    // This suite has no criteria yet, and without one Simran could have no rating to lose.
    await desk.post('/desk/criteria', { name: 'Presence' });
    const [presence] = await app.ratings.criteria();
    assert.ok(presence);
    await desk.get(`/desk/applicants/${simran}`);
    await desk.post(`/desk/applicants/${simran}/ratings`, { [`score.${presence.id}`]: '4' });
    await desk.get(`/desk/applicants/${simran}/delete`);
    assert.equal((await desk.post(`/desk/applicants/${simran}/delete`)).statusCode, 303);

    // Reads the tables themselves, since a row left behind for a deleted applicant would show on
    // no page.
    for (const table of ['rating', 'applicant_tag'] as const) {
      const left = await app.db
        .selectFrom(table)
        .select('applicant_id')
        .where('applicant_id', '=', simran)
        .execute();
      assert.deepEqual(left, [], table);
    }
    // Simran was the last to have Callback, so nobody has it now, yet the tag must outlive her.
    assert.deepEqual(await app.tags.idsTagged(callback), []);
    assert.ok(await app.tags.find(callback));
    assert.deepEqual(await app.tags.tagsOf(asha), [
      { id: await tagNamed('Height check'), name: 'Height check' },
    ]);
  });
});

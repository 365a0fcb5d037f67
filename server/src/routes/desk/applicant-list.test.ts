/*
 * Tests the desk's list of applicants through real requests to a test app. The first suite covers
 * filters, counts, paging and the walk from one applicant to the next; the second covers tags and
 * ratings. Each suite starts its own server and fills it once in before, so the exact totals hold
 * only while no test adds or changes applicants. The tests read the HTML with patterns and take
 * the applicants' order from the "shown" fields.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/**
 * Line breaks and indentation in the templates become single spaces, and escaped ampersands become
 * plain ones, so that patterns can spell out text and addresses as a reader sees them.
 */
const flat = (body: string) => body.replace(/\s+/g, ' ').replaceAll('&amp;', '&');

describe('the desk’s list of applicants', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  const goans: ApplicantId[] = [];

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    // 60 in Goa, registered a minute apart, the odd ones shortlisted; 5 elsewhere.
    for (let n = 0; n < 60; n++) {
      const id = await addApplicant(app, { firstName: `Goan${n}`, zone: 'Goa' });
      goans.push(id);
      // n runs from 0 to 59, so 1, 3, … 59 are shortlisted: 30 of them, with the other 30 left
      // new.
      if (n % 2 === 1) {
        await app.applicants.setStatuses([id], {
          status: 'shortlisted',
          changedAt: new Date(),
          changedBy: 'a@example.com',
          audition: null,
        });
      }
    }
    for (let n = 0; n < 5; n++) {
      // These five are the only Nepali applicants and the only ones outside Goa, so a filter on
      // either field has a known answer.
      await addApplicant(app, { firstName: `Delhite${n}`, zone: 'Delhi', nationality: 'Nepali' });
    }
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  it('counts each status within the other filters, and keeps them when one is clicked', async () => {
    const page = flat((await desk.get('/desk/applicants?zone=Goa&sort=name')).body);
    assert.match(page, /New: <strong>30<\/strong>/);
    assert.match(page, /Shortlisted: <strong>30<\/strong>/);
    assert.match(page, /Any status: <strong>60<\/strong>/);
    // The link adds the status to the query already in use: zone and sort must both survive the
    // click.
    assert.match(
      page,
      /href="\/desk\/applicants\?zone=Goa&sort=name&status=shortlisted"[^>]*>Shortlisted:/,
    );
    const everyone = flat((await desk.get('/desk/applicants')).body);
    // Without the zone filter, the 30 new Goans and the 5 from Delhi make 35.
    assert.match(everyone, /New: <strong>35<\/strong>/);
  });

  it('pages by numbers in the size chosen, and shows the last page for one past the end', async () => {
    const first = flat((await desk.get('/desk/applicants?zone=Goa&perPage=25')).body);
    assert.match(first, /Page 1 of 3/);
    assert.match(first, /href="\/desk\/applicants\?zone=Goa&perPage=25&page=3" ?>Last</);
    assert.match(first, /href="\/desk\/applicants\?zone=Goa&perPage=25&page=2" ?>2</);
    // Each row carries one field named "shown", so counting the fields counts the rows of the
    // page.
    assert.equal([...first.matchAll(/name="shown"/g)].length, 25);

    // Page 999 would start at row 24,950 of a list of 60. The answer is still a 200, with the last
    // page and a notice in place of an empty table.
    const beyond = await desk.get('/desk/applicants?zone=Goa&perPage=25&page=999');
    assert.equal(beyond.statusCode, 200);
    const shown = flat(beyond.body);
    assert.match(shown, /There is no page 999: the list has 3 pages, and this is the last/);
    assert.match(shown, /Page 3 of 3/);
    assert.doesNotMatch(shown, /Page 999/);
    // Two full pages of 25 leave 60 − 50 = 10 for the third.
    assert.equal([...shown.matchAll(/name="shown"/g)].length, 10);

    // A size that is not offered is refused, not rounded to the nearest one.
    const refused = await desk.get('/desk/applicants?perPage=30');
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /A page shows 25, 50, 100, 200 applicants/);
  });

  it('offers the nationalities written, and finds them in any case', async () => {
    // The filter is typed in lower case, yet finds the five stored as "Nepali". The suggestions
    // keep the stored spelling and still include "Indian", which the filter itself excludes.
    const page = await desk.get('/desk/applicants?nationality=nepali');
    assert.match(page.body, /<option value="Nepali"><\/option>/);
    assert.match(page.body, /<option value="Indian"><\/option>/);
    assert.match(flat(page.body), /5 applicants found/);
  });

  it('goes to her neighbours in the list’s filter and order, and says where it ends', async () => {
    const query = '?zone=Goa&status=shortlisted&sort=name&order=asc&perPage=100';
    const list = await desk.get(`/desk/applicants${query}`);
    // With 100 to a page all 30 matches fit on one, so the captured ids are the whole list in its
    // order, and the steps below can be checked against it.
    const listed = [...list.body.matchAll(/name="shown" value="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(listed.length, 30);
    // Compared as sets, because this line checks who is listed; the order is tested by the steps
    // to the neighbours.
    assert.deepEqual(new Set(listed), new Set(goans.filter((_, n) => n % 2 === 1)));
    const [first, second] = listed;
    const last = listed.at(-1);
    assert.ok(first && second && last);
    // The backslash before the query escapes its leading question mark, which would otherwise be
    // read as part of the pattern; the other characters of this query stand for themselves.
    assert.match(
      list.body.replaceAll('&amp;', '&'),
      new RegExp(`/desk/applicants/${first}\\${query}"`),
    );

    const next = await desk.get(`/desk/applicants/${first}/next${query}`);
    assert.equal(next.statusCode, 303);
    assert.equal(next.headers.location, `/desk/applicants/${second}${query}`);
    const previous = await desk.get(`/desk/applicants/${second}/previous${query}`);
    assert.equal(previous.headers.location, `/desk/applicants/${first}${query}`);

    // Past either end there is no one to redirect to, so the answer is a page with a link back to
    // the applicant she started from, query included.
    const end = await desk.get(`/desk/applicants/${last}/next${query}`);
    assert.equal(end.statusCode, 200);
    assert.match(end.body, /This is the last applicant of the list/);
    assert.match(
      end.body.replaceAll('&amp;', '&'),
      new RegExp(`href="/desk/applicants/${last}\\${query}"`),
    );
    const start = await desk.get(`/desk/applicants/${first}/previous${query}`);
    assert.match(start.body, /This is the first applicant of the list/);
    // An id of the right form that belongs to no one must give a 404, not the "last applicant"
    // page.
    assert.equal((await desk.get(`/desk/applicants/0000000000000/next${query}`)).statusCode, 404);

    // Across a page's end, the way back to the list goes to her page of it.
    const paged = '?zone=Goa&sort=name&order=asc&perPage=25';
    const firstPage = (await desk.get(`/desk/applicants${paged}`)).body;
    const onIt = [...firstPage.matchAll(/name="shown" value="([^"]+)"/g)].map((m) => m[1]);
    // Index 24 is the 25th and last applicant of page one. The next one has place 25 counted from
    // zero, so the redirect must carry page=2.
    const over = await desk.get(`/desk/applicants/${onIt[24]}/next${paged}`);
    const secondPage = (await desk.get(`/desk/applicants${paged}&page=2`)).body;
    const opening = /name="shown" value="([^"]+)"/.exec(secondPage)?.[1];
    assert.equal(over.headers.location, `/desk/applicants/${opening}${paged}&page=2`);
    // Going back lands on place 24, which is page one again, and the first page is left out of the
    // address.
    const back = await desk.get(`/desk/applicants/${opening}/previous${paged}&page=2`);
    assert.equal(back.headers.location, `/desk/applicants/${onIt[24]}${paged}`);
  });
});

// Six applicants with known tags, statuses and ratings: 0 to 2 carry the tag, 0 is also
// shortlisted, and 1, 3 and 4 are rated. A server of its own keeps the first suite's 65 applicants
// out of the counts.
describe('the list by tags and ratings', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  const people: ApplicantId[] = [];
  // Holds the tag's id once before has created it; tests must read it inside their bodies, not
  // while the suite is being declared.
  let callback = 0;

  const shownOn = (page: string) =>
    [...page.matchAll(/name="shown" value="([^"]+)"/g)].map((match) => match[1]);

  // Reads the log straight from the database, with no order asked for, so callers look for an
  // entry among the results and do not rely on its position.
  async function auditDetails(event: string): Promise<string[]> {
    const rows = await app.db
      .selectFrom('audit_entry')
      .select('detail')
      .where('event', '=', event)
      .execute();
    return rows.map((row) => row.detail);
  }

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    for (let n = 0; n < 6; n++) {
      people.push(await addApplicant(app, { firstName: `Rated${n}` }));
    }
    const tag = await app.tags.create('Callback', 'a@example.com');
    // "Tall" is created but put on no one.
    assert.ok(tag && (await app.tags.create('Tall', 'a@example.com')));
    callback = tag.id;
    for (const id of people.slice(0, 3)) {
      await app.tags.setTagged(id, callback, true, 'a@example.com');
    }
    // One of the three tagged applicants gets another status, so the tag filter has two statuses
    // to count: 2 new and 1 shortlisted.
    await app.applicants.setStatuses([people[0] as ApplicantId], {
      status: 'shortlisted',
      changedAt: new Date(),
      changedBy: 'a@example.com',
      audition: null,
    });
    const poise = await app.ratings.addCriterion('Poise', 'a@example.com');
    const voice = await app.ratings.addCriterion('Voice', 'a@example.com');
    assert.ok(poise && voice);
    // Averages 4.5 from two, 4 from one, 2.3 (7/3) from two; the others unrated.
    const given: [number, string, number[]][] = [
      [3, 'x@example.com', [5, 4]],
      [3, 'y@example.com', [5, 4]],
      [1, 'x@example.com', [4]],
      [4, 'x@example.com', [2, 3]],
      [4, 'y@example.com', [2]],
    ];
    for (const [n, organiser, scores] of given) {
      const criteria = [poise.id, voice.id];
      // Scores are paired with criteria by position: [4] rates poise alone, [5, 4] poise and
      // voice. Applicant 4 thus has the scores 2, 3 and 2, which make 7/3, and applicant 3 has
      // 18/4 = 4.5.
      await app.ratings.rate(
        people[n] as ApplicantId,
        organiser,
        new Map(scores.map((score, at) => [criteria[at] ?? 0, score])),
      );
    }
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  it('filters by a tag through its counts, links, exports, audit and a selection of all', async () => {
    // The names are stored as "Rated0" and so on, so the search in lower case matches all six and
    // the tag alone narrows them to three.
    const query = `?search=rated&tag=${callback}`;
    const page = flat((await desk.get(`/desk/applicants${query}`)).body);
    assert.match(page, /3 applicants found/);
    assert.match(page, /New: <strong>2<\/strong>/);
    assert.match(page, /Shortlisted: <strong>1<\/strong>/);
    assert.match(page, new RegExp(`<option value="${callback}" selected> Callback </option>`));
    assert.match(page, new RegExp(`href="/desk/applicants\\${query}&status=new"`));
    assert.match(page, new RegExp(`href="/desk/export.csv\\${query}"`));
    // The hidden field carries the tag along when a form on the page is sent.
    assert.match(page, new RegExp(`<input type="hidden" name="tag" value="${callback}" />`));
    assert.deepEqual(new Set(shownOn(page)), new Set(people.slice(0, 3)));
    assert.ok((await auditDetails('search')).includes('search "rated", tag "Callback": 3 found'));

    // The file ends with a line break, so splitting leaves an empty last piece; slice(1, -1) drops
    // that and the heading row. The first column of what remains is the applicant's number.
    const csv = await desk.get(`/desk/export.csv?tag=${callback}&sort=number&order=asc`);
    const numbers = csv.body
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[0]);
    assert.deepEqual(numbers, people.slice(0, 3).sort());
    assert.ok((await auditDetails('export-csv')).includes('tag "Callback": 3 exported'));

    // Only the list's query is posted, no ids. The selection is kept as a filter, and the bulk
    // page then describes it in the same words as the audit log.
    const selected = await desk.post('/desk/selection', { do: 'matching', back: query });
    assert.equal(selected.statusCode, 303);
    const actions = flat((await desk.get('/desk/bulk')).body);
    assert.match(
      actions,
      /Selected: 3 applicants: every match of <em>search &quot;rated&quot;, tag &quot;Callback&quot;<\/em>/,
    );
    // The selection lives in the session, so it is still shown on a list opened without any
    // filter.
    const everyone = flat((await desk.get('/desk/applicants')).body);
    assert.match(
      everyone,
      /Every applicant of <em>search &quot;rated&quot;, tag &quot;Callback&quot;<\/em>/,
    );
    // The tests share one signed-in client, so the selection is cleared here and does not reach
    // the next test.
    await desk.post('/desk/selection', { do: 'clear' });

    // A well-formed tag id that no longer exists is a valid filter that finds no one, and the menu
    // still shows that it is set. Text that is no id is refused.
    const removed = flat((await desk.get('/desk/applicants?tag=999')).body);
    assert.match(removed, /0 applicants found/);
    assert.match(removed, /<option value="999" selected>A removed tag<\/option>/);
    assert.equal((await desk.get('/desk/applicants?tag=first')).statusCode, 400);
  });

  it('shows her average and how many rated her, sorts by it and filters by a least one', async () => {
    const page = flat((await desk.get('/desk/applicants?sort=rating&order=desc')).body);
    // Descending order is 4.5, 4, 2.3, with the unrated after them. Those three tie, so they are
    // compared as a set.
    assert.deepEqual(shownOn(page).slice(0, 3), [people[3], people[1], people[4]]);
    assert.deepEqual(new Set(shownOn(page).slice(3)), new Set([people[0], people[2], people[5]]));
    // Tags and all white space are stripped from the cell, so "4.5 (2 ratings)" is compared as
    // "4.5(2ratings)".
    const cells = [...page.matchAll(/<td class="cell-rating">(.*?)<\/td>/g)].map((match) =>
      (match[1] ?? '').replace(/<[^>]+>/g, '').replace(/\s+/g, ''),
    );
    assert.deepEqual(cells, [
      '4.5(2ratings)',
      '4.0(1rating)',
      '2.3(2ratings)',
      '—(0ratings)',
      '—(0ratings)',
      '—(0ratings)',
    ]);
    // The heading of the column in use links to the opposite direction.
    assert.match(
      page,
      /aria-sort="descending" > <a href="\/desk\/applicants\?sort=rating&order=asc"/,
    );

    const least = flat(
      (await desk.get('/desk/applicants?ratingFrom=4&sort=rating&order=asc')).body,
    );
    // The bound is inclusive: applicant 1, with an average of exactly 4, stays. The unrated are
    // left out, not counted as zero.
    assert.deepEqual(shownOn(least), [people[1], people[3]]);
    assert.match(least, /<option value="4" selected> 4 or more <\/option>/);
    const refused = await desk.get('/desk/applicants?ratingFrom=6');
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /A least average is a whole score from 1 to 5/);
  });
});

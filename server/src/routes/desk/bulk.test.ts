/*
 * Drives the desk's bulk work through its pages: ticking across a list, setting a status with or
 * without e-mails, tagging, exporting and the limit on ticks. One app, one database and one
 * signed-in session serve the whole suite, and the selection lives in that session. The tests
 * therefore run in the order written, and later ones build on what earlier ones left: statuses,
 * queued mail, one applicant more and one fewer. Each test after the first clears the selection
 * before making its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import {
  addApplicant,
  addOrganiser,
  DeskClient,
  organiserEmail,
} from '../../testing/desk-client.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/** The numbers of the applicants a list page shows, in its order. */
function shownOn(page: string): ApplicantId[] {
  // Matches the attributes in exactly this order and spacing, so a change to the markup of the
  // list gives an empty array here rather than an error.
  return [...page.matchAll(/name="shown" value="([^"]+)"/g)].map(
    (match) => match[1] as ApplicantId,
  );
}

/**
 * Numbers of the boxes that are ticked on a page. The part before "checked" cannot run past the
 * end of its own tag, so a ticked box never makes the unticked one before it count.
 */
function tickedOn(page: string): string[] {
  return [
    ...page.matchAll(/<input\s+type="checkbox"\s+name="id"\s+value="([^"]+)"[^>]*\bchecked\b/g),
  ].map((match) => match[1] ?? '');
}

/**
 * Templates break their text over lines; with each run of white space made one space, a pattern
 * can be written as the reader sees the sentence.
 */
const flat = (body: string) => body.replace(/\s+/g, ' ');

describe('work on many applicants at once', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let desk: DeskClient;
  // In the order they were added, so index n is the applicant named Bulk n. The tests pick by
  // index, and the third one removes index 1 from the database but not from this array.
  const fijians: ApplicantId[] = [];

  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    // At 200 to a page, 500 fill two pages and half of a third, which is what makes ticks cross
    // pages.
    for (let n = 0; n < 500; n++) {
      fijians.push(await addApplicant(app, { firstName: `Bulk${n}`, nationality: 'Fijian' }));
    }
    // These should never be touched: a filter that was ignored would show up as 520 where 500 is
    // expected.
    for (let n = 0; n < 20; n++) {
      await addApplicant(app, { firstName: `Other${n}`, nationality: 'Indian' });
    }
    desk = new DeskClient(app);
    await desk.signIn();
  });
  after(() => server.close());

  // Counts the whole outbox, not one test's share, so the 501 expected in the second test holds
  // only because the first one queued nothing.
  async function mailCount(): Promise<number> {
    const { count } = await app.db
      .selectFrom('mail_message')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll only tells the compiler what to expect; a database driver may
    // still hand a count over as a string.
    return Number(count);
  }

  // Sends each number both as shown and as ticked, the way a browser would after every box on the
  // page was ticked. The list address must hold a question mark, because the query sent back is
  // cut out from there.
  async function tickEveryShown(list: string): Promise<void> {
    const page = await desk.get(list);
    const shown = shownOn(page.body);
    const answer = await desk.post('/desk/selection', {
      do: 'keep',
      shown,
      id: shown,
      back: list.slice(list.indexOf('?')),
    });
    assert.equal(answer.statusCode, 303);
  }

  /** How many the selection holds, as its page says. */
  async function selectedNow(): Promise<number> {
    const page = flat((await desk.get('/desk/bulk')).body);
    // Gives NaN when the sentence is not on the page, which then fails whatever comparison uses
    // it.
    return Number(/Selected: (\d+) applicants/.exec(page)?.[1]);
  }

  /** The answer to a confirmed change, followed to the page of what it came to. */
  async function confirmed(fields: Record<string, string>) {
    const answer = await desk.post('/desk/bulk/status', fields);
    assert.equal(answer.statusCode, 303);
    assert.equal(answer.headers.location, '/desk/bulk/done');
    return desk.get('/desk/bulk/done');
  }

  // Reads back what a status change leaves in three tables. History and audit hold every earlier
  // change of these applicants too, so an exact comparison works only before a second change is
  // made.
  async function statusRows(ids: readonly string[]) {
    const [applicants, history, audit] = await Promise.all([
      app.db.selectFrom('applicant').select(['id', 'status']).where('id', 'in', ids).execute(),
      app.db.selectFrom('status_change').selectAll().where('applicant_id', 'in', ids).execute(),
      app.db
        .selectFrom('audit_entry')
        .selectAll()
        .where('event', '=', 'status-change')
        .where('applicant_id', 'in', ids)
        .execute(),
    ]);
    return { applicants, history, audit };
  }

  it('sets the status of 500 ticked across pages, after a question that names 500', async () => {
    const list = '/desk/applicants?nationality=fijian&perPage=200';
    // Three posts of 200, 200 and 100 numbers add up to 500, as each one speaks only for the rows
    // its own page showed.
    for (const page of ['', '&page=2', '&page=3']) {
      await tickEveryShown(`${list}${page}`);
    }
    // Page 2 is read again after page 3 was sent, so its 200 ticks must have come from the
    // session.
    const second = await desk.get(`${list}&page=2`);
    assert.equal(tickedOn(second.body).length, 200, 'the ticks of page 2 are kept');
    assert.match(flat(second.body), /<strong data-selected>500<\/strong> selected/);

    const actions = await desk.get('/desk/bulk?nationality=fijian');
    assert.match(flat(actions.body), /Selected: 500 applicants, ticked/);
    // Without a confirmed field the same address only asks its question.
    const asked = await desk.post('/desk/bulk/status', {
      status: 'shortlisted',
      back: '?nationality=fijian',
    });
    assert.match(asked.body, /<h1>Set 500 applicants to Shortlisted\?<\/h1>/);
    assert.equal((await statusRows(fijians)).history.length, 0, 'nothing changes before yes');

    const done = await confirmed({
      status: 'shortlisted',
      confirmed: '500',
      back: '?nationality=fijian',
    });
    assert.match(done.body, /<h1>500 applicants set to Shortlisted<\/h1>/);
    const { applicants, history, audit } = await statusRows(fijians);
    // A check with every passes on an empty array, so the count of 500 below is needed with it.
    assert.ok(applicants.every((row) => row.status === 'shortlisted'));
    assert.equal(applicants.length, 500);
    assert.deepEqual(new Set(history.map((row) => row.applicant_id)), new Set(fijians));
    assert.ok(history.every((row) => row.changed_by === organiserEmail));
    // Compared as sorted arrays and not as sets, so a second audit entry for one applicant would
    // fail here.
    assert.deepEqual(audit.map((row) => row.applicant_id).sort(), [...fijians].sort());
    assert.equal(await mailCount(), 0, 'no e-mail unless asked for');
  });

  it('sets every match of the filter as it is when the change is made, with its e-mails', async () => {
    await desk.get('/desk/applicants?nationality=Fijian');
    await desk.post('/desk/selection', { do: 'clear', back: '' });
    // The page number comes back in the redirect, so the organiser stays where she was, though the
    // stored selection leaves it out. The fields return in the order the server writes them,
    // status first.
    const selected = await desk.post('/desk/selection', {
      do: 'matching',
      back: '?nationality=Fijian&status=shortlisted&page=2',
    });
    assert.equal(
      selected.headers.location,
      '/desk/applicants?status=shortlisted&nationality=Fijian&page=2',
    );
    const list = await desk.get(selected.headers.location);
    assert.equal(tickedOn(list.body).length, 50);
    // Elsewhere, only those the selection's filter finds are shown ticked.
    const everyone = await desk.get('/desk/applicants?sort=name&order=desc&perPage=25');
    assert.deepEqual(
      new Set(tickedOn(everyone.body)),
      new Set(shownOn(everyone.body).filter((id) => fijians.includes(id))),
    );
    const shownTicked = tickedOn(everyone.body).length;
    // The comparison above proves something only on a page that mixes both kinds: with no ticks,
    // or with all 25 ticked, it would hold for a wrong reason.
    assert.ok(shownTicked > 0 && shownTicked < 25, String(shownTicked));
    // Sends the shown rows with none ticked. A filter's selection ignores that, so the next page
    // still says 500.
    const acting = await desk.post('/desk/selection', {
      do: 'bulk',
      shown: shownOn(list.body),
      back: '?nationality=Fijian&status=shortlisted&page=2',
    });
    assert.equal(
      acting.headers.location,
      '/desk/bulk?status=shortlisted&nationality=Fijian&page=2',
    );
    const actions = flat((await desk.get('/desk/bulk')).body);
    assert.match(
      actions,
      /Selected: 500 applicants: every match of <em>status shortlisted, nationality Fijian<\/em>/,
    );
    // The form is refused before any question, since this status needs details the others do not.
    const refused = await desk.post('/desk/bulk/status', { status: 'invited' });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /needs its date and place/);

    const invitation = { status: 'invited', auditionDate: '2027-03-01', auditionPlace: 'Suva' };
    const asked = await desk.post('/desk/bulk/status', { ...invitation, sendEmail: '1' });
    assert.match(asked.body, /Set 500 applicants to Invited to audition\?/);
    // One more matches by the time the change is made: the filter is found afresh.
    const late = await addApplicant(app, { nationality: 'FIJIAN' });
    // The filter asks for shortlisted as well as Fijian, so the newcomer must get that status to
    // match. The capitals in the nationality check that case does not matter. Set through the
    // repository, this change queues no e-mail.
    await app.applicants.setStatuses([late], {
      status: 'shortlisted',
      changedAt: new Date(),
      changedBy: organiserEmail,
      audition: null,
    });
    // The question named 500 and 501 now match. For a filter that difference does not bring the
    // question back.
    const done = await confirmed({ ...invitation, sendEmail: '1', confirmed: '500' });
    assert.match(done.body, /<h1>501 applicants set to Invited to audition<\/h1>/);
    assert.match(done.body, /E-mails queued: 501/);
    // Each kept in the outbox, unsent here as no mail server is set.
    assert.equal(await mailCount(), 501);
    // The latecomer's message shows that those found after the question are mailed too, with the
    // date written day first.
    const [message] = await app.mail.historyOf(late);
    assert.match(message?.text ?? '', /01-03-2027/);
    assert.match(message?.text ?? '', /Suva/);
    assert.equal(message?.requestedBy, organiserEmail);
    const { applicants } = await statusRows([...fijians, late]);
    assert.ok(applicants.every((row) => row.status === 'invited'));
  });

  it('names those deleted meanwhile, and asks again when the ticks changed', async () => {
    await desk.get('/desk/applicants');
    await desk.post('/desk/selection', { do: 'clear' });
    const [kept, deleted, added] = fijians;
    assert.ok(kept && deleted && added);
    await desk.post('/desk/selection', { do: 'keep', shown: [kept, deleted], id: [kept, deleted] });
    const asked = await desk.post('/desk/bulk/status', { status: 'withdrawn' });
    assert.match(asked.body, /Set 2 applicants to Withdrawn\?/);
    // The first two were not on the page this form speaks for, so they stay ticked and the
    // selection grows from 2 to 3.
    await desk.post('/desk/selection', { do: 'keep', shown: [added], id: [added] });
    const again = await desk.post('/desk/bulk/status', { status: 'withdrawn', confirmed: '2' });
    assert.match(again.body, /Set 3 applicants to Withdrawn\?/);
    assert.match(again.body, /The selection changed/);

    // Removed after the question, the number is still among the ticks. The count therefore stays 3
    // and matches the confirmation, and the missing one comes to light only during the change: 2
    // set, 1 gone.
    await app.applicants.remove(deleted);
    const done = await confirmed({ status: 'withdrawn', confirmed: '3' });
    assert.match(flat(done.body), /<h1>2 applicants set to Withdrawn<\/h1>/);
    assert.match(flat(done.body), /1 applicant was no longer on file/);
    assert.match(done.body, new RegExp(`<li>${deleted}</li>`));
  });

  it('puts a tag on 400 ticked across pages after a question, and takes it off all matching', async () => {
    await desk.get('/desk/applicants');
    await desk.post('/desk/selection', { do: 'clear' });
    const tag = await app.tags.create('Callback', organiserEmail);
    assert.ok(tag);
    const tagged = async () => (await app.tags.idsTagged(tag.id)).length;
    // A fixed sort keeps the pages from overlapping, so two of them give exactly 400 different
    // applicants.
    const list = '/desk/applicants?nationality=fijian&sort=number&order=asc&perPage=200';
    for (const page of ['', '&page=2']) {
      await tickEveryShown(`${list}${page}`);
    }
    const actions = flat((await desk.get('/desk/bulk')).body);
    assert.match(actions, /<option value="\d+">Callback<\/option>/);
    assert.match(actions, /Tag 400 applicants…/);
    const asked = await desk.post('/desk/bulk/tag', { tag: String(tag.id), tagging: 'on' });
    assert.match(asked.body, /<h1>Put “Callback” on 400 applicants\?<\/h1>/);
    assert.equal(await tagged(), 0, 'nothing changes before yes');
    // For confirmed posts only: an answer that asks again has no such redirect and fails the check
    // here.
    const tagging = async (fields: Record<string, string>) => {
      const answer = await desk.post('/desk/bulk/tag', { tag: String(tag.id), ...fields });
      assert.equal(answer.headers.location, '/desk/bulk/done');
      return flat((await desk.get('/desk/bulk/done')).body);
    };
    // Past one batch of the database's work.
    const done = await tagging({ tagging: 'on', confirmed: '400' });
    assert.match(done, /<h1>“Callback” put on 400 applicants<\/h1>/);
    assert.equal(await tagged(), 400);
    // Needs no filter by tag, as no other test puts one on.
    const audit = await app.db
      .selectFrom('audit_entry')
      .select(['applicant_id', 'detail'])
      .where('event', '=', 'tagging')
      .execute();
    assert.equal(new Set(audit.map((row) => row.applicant_id)).size, 400);
    assert.ok(audit.every((row) => row.detail === 'put on "Callback"'));

    // The 400 stay ticked and the last page joins them. The total is read from the page, since
    // earlier tests added one Fijian and removed another.
    await tickEveryShown(`${list}&page=3`);
    const all = await selectedNow();
    const again = await tagging({ tagging: 'on', confirmed: String(all) });
    assert.match(again, new RegExp(`put on ${all - 400} applicants`));
    assert.match(again, /400 applicants had it already/);

    await desk.post('/desk/selection', { do: 'matching', back: `?tag=${tag.id}` });
    // Any number confirms a filter's selection, even 0, because its matches are found afresh.
    const off = await tagging({ tagging: 'off', confirmed: '0' });
    assert.match(off, new RegExp(`taken off ${all} applicants`));
    assert.equal(await tagged(), 0);

    await app.tags.remove(tag.id, organiserEmail);
    // The selection is still the filter on the removed tag. The missing tag is reported before the
    // server looks at whether anything is selected.
    const gone = await desk.post('/desk/bulk/tag', { tag: String(tag.id), tagging: 'on' });
    assert.equal(gone.statusCode, 400);
    assert.match(gone.body, /There is no such tag/);
    await desk.post('/desk/selection', { do: 'clear' });
  });

  it('exports the ticked ones as CSV, and refuses more ticks than it keeps', async () => {
    await desk.get('/desk/applicants');
    await desk.post('/desk/selection', { do: 'clear' });
    const two = fijians.slice(10, 12);
    await desk.post('/desk/selection', { do: 'keep', shown: two, id: two });
    const csv = await desk.get('/desk/bulk/export.csv?sort=number&order=asc');
    assert.equal(csv.statusCode, 200);
    // Each row ends in a line break, so splitting leaves an empty last piece; the slice drops that
    // and the heading row.
    const numbers = csv.body
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[0]);
    assert.deepEqual(numbers, [...two].sort());

    // One more than the limit. Sent as a whole page to tick, they need no list of ticked boxes
    // beside them.
    const tooMany = Array.from({ length: 10_001 }, (_, n) => `TEST${String(n).padStart(9, '0')}`);
    const refused = await desk.post('/desk/selection', { do: 'page', shown: tooMany });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /At most 10000 applicants can be ticked/);
  });
});

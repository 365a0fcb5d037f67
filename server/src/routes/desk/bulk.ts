/*
 * Lets an organiser gather applicants into a selection and then set a status on them, tag or untag
 * them, or export them. The selection lives in the session, either as ticked numbers or as a
 * filter, and the other routes here read it from there. A status or a tag takes two posts to the
 * same address: the first, without a confirmed count, gets a question, and the second does the
 * work. What it came to is then put in the session and shown on a page of its own after a
 * redirect.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { applicantCsv } from '../../desk/applicant-csv.ts';
import {
  bulkConfirmBody,
  bulkPageBody,
  bulkResultBody,
  bulkTagConfirmBody,
} from '../../desk/bulk-view.ts';
import { listSearch, orderOf } from '../../desk/list-query.ts';
import {
  mostTicked,
  noSelection,
  selectionFilter,
  selectionWords,
  withTicks,
  type Selection,
} from '../../desk/selection.ts';
import {
  applicantListQuery,
  bulkStatusForm,
  bulkTagForm,
  firstProblem,
  selectionForm,
  type ApplicantListQuery,
} from '../../schemas/desk.ts';
import { formToken, saveSession } from './desk-access.ts';

/** The list's query that a form carries back, as the list itself reads it: nothing else. */
function listQueryIn(search: string): ApplicantListQuery {
  // One field that fails the schema makes the whole query count as empty, rather than being
  // dropped alone.
  const parsed = applicantListQuery.safeParse(
    Object.fromEntries(new URLSearchParams(search.replace(/^\?/, ''))),
  );
  return parsed.success ? parsed.data : {};
}

/**
 * A session in which nothing was selected yet has no such field; reading it this way does not
 * store one.
 */
function selectionOf(request: FastifyRequest): Selection {
  return request.session.selection ?? noSelection;
}

export default async function bulkRoutes(app: FastifyInstance) {
  // For ticks this is the length of the list, without asking the database, so an applicant deleted
  // since still counts. A filter's matches are counted at the moment of the call.
  async function selectedCount(selection: Selection): Promise<number> {
    return selection.kind === 'ticked'
      ? selection.ids.length
      : app.applicants.count(selectionFilter(selection).filter);
  }

  /** The selection's applicants: those ticked, or the filter's matches as they are now. */
  async function selectedIds(selection: Selection): Promise<ApplicantId[]> {
    if (selection.kind === 'ticked') {
      return [...selection.ids];
    }
    const { filter, order } = selectionFilter(selection);
    const ids: ApplicantId[] = [];
    // Read to the end before the caller changes anything. Setting a new status can take applicants
    // out of the very filter that found them, for example when all those shortlisted become
    // invited.
    for await (const id of app.applicants.listIds(filter, order)) {
      ids.push(id);
    }
    return ids;
  }

  /** The selection's page again, with what was wrong with the form sent from it. */
  async function refused(
    request: FastifyRequest<{ Body: Record<string, unknown> }>,
    reply: FastifyReply,
    message: string,
  ) {
    const selection = selectionOf(request);
    // The body may be the very thing that failed its schema, so this field is checked by hand, and
    // anything but text counts as an empty query.
    const back = typeof request.body['back'] === 'string' ? request.body['back'] : '';
    const [count, tags] = await Promise.all([selectedCount(selection), app.tags.all()]);
    return reply.code(400).deskPage({
      title: 'Work on the selection',
      section: 'applicants',
      body: bulkPageBody({
        selection,
        count,
        query: listQueryIn(back),
        tags,
        problem: message,
        csrfToken: formToken(reply),
      }),
    });
  }

  // For problems best solved on the list rather than on the selection's page. The query is joined
  // to the address as it stands, so callers pass only what listSearch wrote, never the posted
  // text.
  function problem(reply: FastifyReply, message: string, back = '') {
    return reply.deskProblem(400, {
      title: 'The selection',
      message,
      back: { href: `/desk/applicants${back}`, label: 'Back to the applicants' },
      section: 'applicants',
    });
  }

  app.post<{ Body: Record<string, unknown> }>('/selection', async (request, reply) => {
    const parsed = selectionForm.safeParse(request.body);
    if (!parsed.success) {
      return problem(reply, firstProblem(parsed.error));
    }
    const form = parsed.data;
    // Reading the query and writing it anew means the redirect carries the list's own fields,
    // whatever the form sent.
    const query = listQueryIn(form.back);
    const back = listSearch(query);
    const selection = selectionOf(request);
    let next: Selection;
    // A browser does not send a box that is not ticked. The forms therefore name the rows they
    // showed as well as those ticked, and numbers on other pages are left as they were.
    switch (form.do) {
      case 'keep':
      case 'bulk':
        // The boxes of a filter's selection are shown ticked and cannot be changed.
        next =
          selection.kind === 'matching' ? selection : withTicks(selection, form.shown, form.id);
        break;
      case 'page':
        // Ticks everything on the page at once: the shown numbers are handed over as the ticked
        // ones, whatever the boxes said.
        next = withTicks(selection, [], form.shown);
        break;
      case 'matching':
        // Where the organiser was in the list says nothing about which applicants match, so the
        // page and its size are left out. The redirect below still uses the full query and returns
        // to the same page.
        next = { kind: 'matching', query: { ...query, page: undefined, perPage: undefined } };
        break;
      case 'clear':
        next = noSelection;
        break;
    }
    // Checked before the session is touched, so a refused form leaves the earlier selection whole.
    // Exactly the limit still passes. A filter has no such limit, as only its query is stored.
    if (next.kind === 'ticked' && next.ids.length > mostTicked) {
      return problem(
        reply,
        `At most ${mostTicked} applicants can be ticked one by one: to work on more, narrow ` +
          'the filter to them and select all that match it',
        back,
      );
    }
    request.session.selection = next;
    // Awaited before any answer goes out, because the browser's next request reads the selection
    // from the session.
    await saveSession(request);
    // A 204 answer has no body, so the new count travels in a header.
    if (form.quiet) {
      return reply
        .code(204)
        .header('x-selected', String(await selectedCount(next)))
        .send();
    }
    return reply.redirect(`/desk/${form.do === 'bulk' ? 'bulk' : 'applicants'}${back}`, 303);
  });

  // A query in the address that the schema refuses is read as empty, so the page opens all the
  // same.
  app.get('/bulk', { config: { deskPage: true } }, async (request, reply) => {
    const selection = selectionOf(request);
    const [count, tags] = await Promise.all([selectedCount(selection), app.tags.all()]);
    return reply.deskPage({
      title: 'Work on the selection',
      section: 'applicants',
      body: bulkPageBody({
        selection,
        count,
        query: applicantListQuery.safeParse(request.query).data ?? {},
        tags,
        csrfToken: formToken(reply),
      }),
    });
  });

  app.post<{ Body: Record<string, unknown> }>('/bulk/status', async (request, reply) => {
    const selection = selectionOf(request);
    const parsed = bulkStatusForm.safeParse(request.body);
    if (!parsed.success) {
      return refused(request, reply, firstProblem(parsed.error));
    }
    const form = { ...parsed.data, back: listSearch(listQueryIn(parsed.data.back)) };
    // A date and place sent along with any other status are dropped here, so they reach neither
    // the applicants nor the e-mails.
    const audition =
      form.status === 'invited' && form.auditionDate && form.auditionPlace
        ? { date: form.auditionDate, place: form.auditionPlace }
        : null;
    const count = await selectedCount(selection);
    // Comes before the question, so nobody is asked to confirm a change to 0 applicants.
    if (count === 0) {
      return problem(reply, 'Nothing is selected: tick applicants first', form.back);
    }
    // Ticks changed in another tab since the question was asked: ask again. A filter's
    // matches are whatever they are at this moment, as the question said.
    const ticksChanged = selection.kind === 'ticked' && form.confirmed !== count;
    if (form.confirmed === undefined || ticksChanged) {
      // The fourth argument tells a first question from a repeated one. With 2 confirmed and 3 now
      // ticked, the page can say that the selection changed.
      return reply.deskPage({
        title: 'Set a status',
        section: 'applicants',
        body: bulkConfirmBody(
          form,
          audition,
          count,
          form.confirmed !== undefined,
          formToken(reply),
        ),
      });
    }
    // Found only now, after the confirmation: a filter that matched 500 at the question may give
    // 501 here.
    const ids = await selectedIds(selection);
    const { changed, gone } = await app.applicants.setStatuses(ids, {
      status: form.status,
      changedAt: new Date(),
      changedBy: request.organiser,
      audition,
    });
    // Null means no e-mails were asked for, while 0 means they were and none was queued.
    let mailed: number | null = null;
    let unmailed = 0;
    if (form.sendEmail) {
      mailed = 0;
      // Goes through those really changed, so nobody already gone is written to. The statuses are
      // set by now, so a failure is caught for each applicant alone: it is logged and counted, and
      // the rest still get theirs.
      for (const id of changed) {
        try {
          // Null when the status has no e-mail, or its template is off.
          if (await app.mail.queueForStatus(id, form.status, audition, request.organiser)) {
            mailed += 1;
          }
        } catch (error) {
          request.log.error({ err: error }, 'the e-mail of a status was not queued');
          unmailed += 1;
        }
      }
    }
    // Shown from the session after a redirect, so that reloading the page shows it again
    // rather than sending the change once more.
    request.session.bulkResult = {
      status: form.status,
      changed: changed.length,
      gone,
      mailed,
      unmailed,
      back: form.back,
    };
    await saveSession(request);
    return reply.redirect('/desk/bulk/done', 303);
  });

  app.post<{ Body: Record<string, unknown> }>('/bulk/tag', async (request, reply) => {
    const selection = selectionOf(request);
    const parsed = bulkTagForm.safeParse(request.body);
    if (!parsed.success) {
      return refused(request, reply, firstProblem(parsed.error));
    }
    const form = { ...parsed.data, back: listSearch(listQueryIn(parsed.data.back)) };
    const [count, tag] = await Promise.all([selectedCount(selection), app.tags.find(form.tag)]);
    // Comes before the check for an empty selection: a filter on a tag just removed may match
    // nobody, and the missing tag is the better explanation.
    if (!tag) {
      return refused(request, reply, 'There is no such tag: someone may have just removed it');
    }
    if (count === 0) {
      return problem(reply, 'Nothing is selected: tick applicants first', form.back);
    }
    // Asked again when the ticks changed meanwhile, as for a status.
    const ticksChanged = selection.kind === 'ticked' && form.confirmed !== count;
    if (form.confirmed === undefined || ticksChanged) {
      return reply.deskPage({
        title: 'Tag the selection',
        section: 'applicants',
        body: bulkTagConfirmBody(form, tag, count, form.confirmed !== undefined, formToken(reply)),
      });
    }
    // The numbers are all gathered before the first tag is changed. Taking a tag off everyone who
    // has it would otherwise empty the filter while it was being read.
    const done = await app.tags.setTaggedAll(
      await selectedIds(selection),
      tag.id,
      form.tagging === 'on',
      request.organiser,
    );
    // The tag was there a moment ago but can be removed between that look and this work, so the
    // answer is checked again.
    if (!done) {
      return refused(request, reply, 'There is no such tag: someone may have just removed it');
    }
    request.session.bulkResult = {
      tag: done.tag.name,
      tagging: form.tagging,
      changed: done.changed,
      unchanged: done.unchanged,
      gone: done.gone,
      back: form.back,
    };
    await saveSession(request);
    return reply.redirect('/desk/bulk/done', 303);
  });

  app.get('/bulk/done', { config: { deskPage: true } }, async (request, reply) => {
    // Left in the session after showing, so a reload finds it again until the next change
    // overwrites it.
    const result = request.session.bulkResult;
    if (!result) {
      return reply.redirect('/desk/bulk', 303);
    }
    // Only the result of tagging has a tag field, and that is what tells the two kinds apart.
    return reply.deskPage({
      title: 'tag' in result ? 'Tagged' : 'Status set',
      section: 'applicants',
      body: bulkResultBody(result),
    });
  });

  app.get('/bulk/export.csv', async (request, reply) => {
    const selection = selectionOf(request);
    // Gives a filter for ticked numbers as well, so counting and reading below work the same way
    // for both kinds.
    const found = selectionFilter(selection);
    const { filter } = found;
    // Ticked ones come in the order of the list they were ticked in.
    const order =
      selection.kind === 'ticked'
        ? orderOf(applicantListQuery.safeParse(request.query).data ?? {})
        : found.order;
    const total = await app.applicants.count(filter);
    // Awaited before the file is sent: if the entry cannot be written, the request fails and no
    // applicant data leaves. The total is the count at this point, taken before the rows
    // themselves are read.
    await app.audit.add({
      organiser: request.organiser,
      event: 'export-csv',
      applicantId: null,
      detail: `${selectionWords(selection, await app.tags.all())}: ${total} exported`,
    });
    // The time in UTC down to the minute, without its punctuation: 16 characters become 12 digits,
    // year first, so file names sort by time.
    const stamp = new Date().toISOString().slice(0, 16).replace(/[-:T]/g, '');
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="kalindor-applicants-${stamp}.csv"`)
      .send(applicantCsv(app.applicants.listRecords(filter, order)));
  });
}

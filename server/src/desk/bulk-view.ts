/*
 * Builds the pages for work on many applicants at once: the page that offers the work, the
 * question before a change, and the account of what came of it. The choice form and the question's
 * form post to the same address, and only the question's form carries a "confirmed" field. The
 * address of the list travels through all the steps as "back", so that each page can lead to where
 * the organiser was. Nothing here changes data: the functions only turn what they are given into
 * HTML.
 */
import { deskStatusNames } from '@kalindor/rules';
import type { Audition } from '../applicants/applicant-repository.ts';
import type { Tag } from '../applicants/tag-repository.ts';
import type { ApplicantListQuery, BulkStatusForm, BulkTagForm } from '../schemas/desk.ts';
import { statusOptions } from './applicant-view.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';
import { filterOf, filterWords, listSearch, listUrl } from './list-query.ts';
import type { BulkResult, BulkTagResult, Selection } from './selection.ts';

export interface BulkShown {
  /**
   * Either ticked applicants by number or a filter that stands for its matches; the functions
   * below branch on its kind.
   */
  readonly selection: Selection;
  /**
   * Given by the caller for both kinds of selection, since a filter alone does not tell how many
   * it matches.
   */
  readonly count: number;
  /** The list the organiser came from, to go back to it. */
  readonly query: ApplicantListQuery;
  /** Every tag, by name. */
  readonly tags: readonly Tag[];
  /**
   * Why a request was not carried out, shown above the forms; nothing is shown when it is
   * undefined or empty.
   */
  readonly problem?: string | undefined;
  readonly csrfToken: string;
}

function applicants(count: number): string {
  // Only 1 takes the singular: 0 gives "0 applicants", 1 gives "1 applicant".
  return `${count} ${count === 1 ? 'applicant' : 'applicants'}`;
}

function selectionSaid(selection: Selection, count: number, tags: readonly Tag[]): SafeHtml {
  // A matching selection is a filter and not a fixed set, so the count is only that of the moment,
  // and the sentence says so. Ticked applicants are named by their count alone.
  return selection.kind === 'matching'
    ? html`${applicants(count)}: every match of <em>${filterWords(selection.query, tags)}</em>, as
        it is when the work is done`
    : html`${applicants(count)}, ticked`;
}

/** The fields that send the selection to the ZIP export, by number or by its filter. */
function zipFields(selection: Selection): SafeHtml {
  // One field named "id" for each applicant, the name repeated, so the form sends the whole list
  // of numbers.
  if (selection.kind === 'ticked') {
    return html`${selection.ids.map((id) => html`<input type="hidden" name="id" value="${id}" />`)}`;
  }
  const { sort, order } = selection.query;
  // The filter's fields are sent beside everyMatch instead of numbers, with the sort order added.
  // Undefined values are skipped, because String(undefined) would send the word "undefined" as if
  // it were a filter.
  return html`<input type="hidden" name="everyMatch" value="1" /> ${Object.entries({
      ...filterOf(selection.query),
      sort,
      order,
    }).map(([name, value]) =>
      value === undefined
        ? ''
        : html`<input type="hidden" name="${name}" value="${String(value)}" />`,
    )}`;
}

/** The form that puts a tag on the whole selection or takes it off. */
function tagForm(tags: readonly Tag[], count: number, back: string, token: string): SafeHtml {
  // Without tags there would be nothing to choose, so a link to the tags page takes the form's
  // place. Otherwise the tag goes by its id, and "on" is checked from the start so that the form
  // has a value for tagging.
  return html`<section aria-labelledby="bulk-tag">
    <h2 id="bulk-tag">Add a tag or take it off</h2>
    ${
      tags.length === 0
        ? html`<p>There are no tags yet: make them on the <a href="/desk/tags">tags page</a>.</p>`
        : html`<form method="post" action="/desk/bulk/tag" class="stack">
            ${csrfField(token)}
            <input type="hidden" name="back" value="${back}" />
            <label for="bulk-tag-choice">Tag</label>
            <select id="bulk-tag-choice" name="tag">
              ${tags.map((tag) => html`<option value="${tag.id}">${tag.name}</option>`)}
            </select>
            <fieldset>
              <legend>To do</legend>
              <div class="check">
                <input type="radio" id="tagging-on" name="tagging" value="on" checked />
                <label for="tagging-on">Put it on each</label>
              </div>
              <div class="check">
                <input type="radio" id="tagging-off" name="tagging" value="off" />
                <label for="tagging-off">Take it off each</label>
              </div>
            </fieldset>
            <button type="submit">Tag ${applicants(count)}…</button>
          </form>`
    }
  </section>`;
}

/** The work that can be done on the whole selection. */
export function bulkPageBody(shown: BulkShown): SafeHtml {
  // Two queries are in play: query is the list to go back to, while a matching selection has its
  // own, which says who is selected. With a count of 0 none of the forms is shown.
  const { selection, count, query, tags, problem, csrfToken: token } = shown;
  const back = listSearch(query);
  // For a filter, page and perPage are overridden with undefined, as the export is of all the
  // matches and not of one page of the list. For ticked applicants the address holds only the sort
  // order and no numbers, so that route has to find the ticks by other means.
  const csv =
    selection.kind === 'matching'
      ? `/desk/export.csv${listSearch(selection.query, { page: undefined, perPage: undefined })}`
      : `/desk/bulk/export.csv${listSearch({ sort: query.sort, order: query.order })}`;
  return html`<p><a href="${listUrl(query)}">← Applicants</a></p>
    <h1>Work on the selection</h1>
    <p>Selected: ${selectionSaid(selection, count, tags)}.</p>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${
      count === 0
        ? html`<p>Nothing is selected: tick applicants in the list, or select all that match.</p>`
        : html`<section aria-labelledby="bulk-status">
              <h2 id="bulk-status">Set a status</h2>
              <form method="post" action="/desk/bulk/status" class="stack">
                ${csrfField(token)}
                <input type="hidden" name="back" value="${back}" />
                <label for="status">New status</label>
                <select id="status" name="status">
                  ${statusOptions(undefined, false)}
                </select>
                <label for="auditionDate">Audition date (for an invitation)</label>
                <input id="auditionDate" name="auditionDate" type="date" />
                <label for="auditionPlace">Audition place (for an invitation)</label>
                <input id="auditionPlace" name="auditionPlace" />
                <div class="check">
                  <input type="checkbox" id="send-email" name="sendEmail" value="1" />
                  <label for="send-email"
                    >E-mail each of them, when that status has an e-mail</label
                  >
                </div>
                <button type="submit">Set the status of ${applicants(count)}…</button>
              </form>
            </section>
            ${tagForm(tags, count, back, token)}
            <section aria-labelledby="bulk-export">
              <h2 id="bulk-export">Export</h2>
              <p><a href="${csv}" download>Export the ${applicants(count)} as CSV</a></p>
              <form method="post" action="/desk/export.zip">
                ${csrfField(token)} ${zipFields(selection)}
                <button type="submit">Download their photos and forms (ZIP)</button>
              </form>
            </section>`
    }`;
}

function auditionSaid(audition: Audition | null): SafeHtml | string {
  return audition ? html`, for an audition on ${audition.date} at ${audition.place}` : '';
}

/** The question asked before anything changes, naming how many will. */
export function bulkConfirmBody(
  form: BulkStatusForm,
  audition: Audition | null,
  count: number,
  changedMeanwhile: boolean,
  token: string,
): SafeHtml {
  // The status is named by deskStatusNames here, but the hidden field below sends its code.
  const title = `Set ${applicants(count)} to ${deskStatusNames[form.status]}?`;
  // The first form's answers are repeated as hidden fields, since this form has to send all of
  // them again. "confirmed" holds the number the organiser was shown, for instance 12, so a
  // selection that has since grown to 13 can be told apart. Answers left undefined are skipped,
  // not sent as the word "undefined".
  const fields = {
    status: form.status,
    auditionDate: form.auditionDate,
    auditionPlace: form.auditionPlace,
    sendEmail: form.sendEmail,
    back: form.back,
    confirmed: count,
  };
  return html`<h1>${title}</h1>
    ${
      changedMeanwhile
        ? html`<p class="problem" role="alert">
            The selection changed since you were asked: it holds ${applicants(count)} now.
          </p>`
        : ''
    }
    <p>
      Each gets the status ${deskStatusNames[form.status]}${auditionSaid(audition)}, with an entry
      in her history and in the audit log${form.sendEmail ? ', and the e-mail of it' : ''}.
    </p>
    <form method="post" action="/desk/bulk/status">
      ${csrfField(token)}
      ${Object.entries(fields).map(([name, value]) =>
        value === undefined
          ? ''
          : html`<input type="hidden" name="${name}" value="${String(value)}" />`,
      )}
      <button type="submit">Set ${applicants(count)} to ${deskStatusNames[form.status]}</button>
      <a href="/desk/bulk${form.back}">Cancel</a>
    </form>`;
}

function tagTitle(tagging: 'on' | 'off', tag: string, count: number): string {
  // Has no question mark, because the same words serve as the heading, which adds one, and as the
  // button.
  return tagging === 'on'
    ? `Put “${tag}” on ${applicants(count)}`
    : `Take “${tag}” off ${applicants(count)}`;
}

/** The question asked before a tag goes on or comes off, naming how many it is for. */
export function bulkTagConfirmBody(
  form: BulkTagForm,
  tag: Tag,
  count: number,
  changedMeanwhile: boolean,
  token: string,
): SafeHtml {
  // Every value is set here, so unlike the status form no field has to be skipped.
  const fields = { tag: tag.id, tagging: form.tagging, back: form.back, confirmed: count };
  return html`<h1>${tagTitle(form.tagging, tag.name, count)}?</h1>
    ${
      changedMeanwhile
        ? html`<p class="problem" role="alert">
            The selection changed since you were asked: it holds ${applicants(count)} now.
          </p>`
        : ''
    }
    <p>
      ${form.tagging === 'on' ? 'Each who does not have it yet gets' : 'Each who has it loses'} the
      tag, with an entry in the audit log for her.
    </p>
    <form method="post" action="/desk/bulk/tag">
      ${csrfField(token)}
      ${Object.entries(fields).map(
        ([name, value]) => html`<input type="hidden" name="${name}" value="${String(value)}" />`,
      )}
      <button type="submit">${tagTitle(form.tagging, tag.name, count)}</button>
      <a href="/desk/bulk${form.back}">Cancel</a>
    </form>`;
}

function goneSaid(gone: readonly string[]): SafeHtml | string {
  // Gives an empty string when nobody is gone, so callers can place it without a check. The
  // wording follows the number: one was gone, "for her"; two were, "for them".
  return gone.length > 0
    ? html`<p role="alert">
          ${applicants(gone.length)} ${gone.length === 1 ? 'was' : 'were'} no longer on file
          (deleted meanwhile), so nothing was changed for ${gone.length === 1 ? 'her' : 'them'}:
        </p>
        <ul class="mono gone">
          ${gone.map((id) => html`<li>${id}</li>`)}
        </ul>`
    : '';
}

function backLinks(back: string): SafeHtml {
  // back is joined straight to the path, so it must be empty or a query string with its own
  // question mark.
  return html`<p>
    <a href="/desk/applicants${back}">Back to the applicants</a> ·
    <a href="/desk/bulk${back}">Back to the selection</a>
  </p>`;
}

/** What a tag put on or taken off came to, and for whom it changed nothing. */
function bulkTagResultBody(result: BulkTagResult): SafeHtml {
  // The heading counts only those whose tags changed. With 10 selected, 3 of whom had the tag
  // already, it says 7 applicants, and the 3 get a line of their own.
  const { tag, tagging, changed, unchanged, gone, back } = result;
  return html`<h1>“${tag}” ${tagging === 'on' ? 'put on' : 'taken off'} ${applicants(changed)}</h1>
    ${
      unchanged > 0
        ? html`<p>
            ${applicants(unchanged)} ${tagging === 'on' ? 'had it already' : 'did not have it'}.
          </p>`
        : ''
    }
    ${goneSaid(gone)} ${backLinks(back)}`;
}

/** What the change came to: how many changed, and who was no longer on file. */
export function bulkResultBody(result: BulkResult | BulkTagResult): SafeHtml {
  // Only a tag result has a "tag" field, and that tells the two types apart. A field of that name
  // added to BulkResult would send status results to the wrong page.
  if ('tag' in result) {
    return bulkTagResultBody(result);
  }
  const { status, changed, gone, mailed, unmailed, back } = result;
  // mailed is compared with null and not tested for truth: null leaves the line out, while 0 still
  // says that no e-mails were queued.
  return html`<h1>${applicants(changed)} set to ${deskStatusNames[status]}</h1>
    ${goneSaid(gone)} ${mailed === null ? '' : html`<p>E-mails queued: ${mailed}.</p>`}
    ${
      unmailed > 0
        ? html`<p class="problem" role="alert">
            ${unmailed} e-mails could not be queued: the log says why.
          </p>`
        : ''
    }
    ${backLinks(back)}`;
}

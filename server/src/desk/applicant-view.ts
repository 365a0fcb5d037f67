import {
  statusVersion,
  type Audition,
  type StaffNote,
  type StatusChange,
  type StatusStanding,
} from '../applicants/applicant-repository.ts';
import {
  applicantStatuses,
  completedYears,
  deskStatusNames,
  localToday,
  parseDate,
} from '@kalindor/rules';
import { shownValue } from '../form/applicant-form.ts';
import { photoIndexes, type PhotoIndex } from '../photos/photo-store.ts';
import { registrationForm } from '../form/form-fields.ts';
import type { RatingSummary } from '../applicants/rating-repository.ts';
import type { Tag } from '../applicants/tag-repository.ts';
import { csrfField } from './desk-page.ts';
import { mailHistoryBlock } from './mail-history-view.ts';
import type { OutboxMessage } from '../mail/outbox-repository.ts';
import { shownDay, shownTime } from './shown-time.ts';
import { html, type SafeHtml } from './html.ts';
import { ratingPanel } from './rating-view.ts';
import { tagPanel } from './tag-view.ts';

/** Her age today, or an empty text for a date of birth that is not one. */
export function ageOf(dob: string): number | '' {
  const birth = parseDate(dob);
  return birth ? completedYears(birth, localToday()) : '';
}

function valueOf(record: Readonly<Record<string, unknown>>, name: string): string {
  const value = record[name];
  return typeof value === 'string' || typeof value === 'number'
    ? shownValue(name, String(value))
    : '';
}

/** Every field of her record, in the sections and order of the registration form. */
export function recordSections(record: Readonly<Record<string, unknown>>): SafeHtml {
  const hobbies = new Set(valueOf(record, 'hobbies').split(' , '));
  return html`${registrationForm.map(
    (section) =>
      html`<section class="record-section">
        <h2>${section.title}</h2>
        ${section.blocks.map((block) => {
          switch (block.kind) {
            case 'heading':
              return html`<h3>${block.text}</h3>`;
            case 'row':
              return html`<dl class="fields">
                ${block.fields.map(
                  (field) =>
                    html`<div>
                      <dt>
                        ${field.label}${field.hint ? html` <span class="hint">(${field.hint})</span>` : ''}
                      </dt>
                      <dd>${valueOf(record, field.name) || html`<span class="none">—</span>`}</dd>
                    </div>`,
                )}
              </dl>`;
            case 'checkboxes':
              return html`<p>
                <strong>${block.label}:</strong> ${
                  block.boxes
                    .filter((box) => hobbies.has(box.label))
                    .map((box) => box.label)
                    .join(', ') || '—'
                }
              </p>`;
            case 'photos':
              // Shown once, at the top of her page, where the staff look first.
              return html`<p><a href="#photos">Her photos are at the top of her page.</a></p>`;
          }
        })}
      </section>`,
  )}`;
}

export function statusOptions(selected: string | undefined, withAny: boolean): SafeHtml {
  return html`${withAny ? html`<option value="">Any status</option>` : ''}${applicantStatuses.map(
    (status) =>
      html`<option value="${status}" ${status === selected ? html`selected` : ''}>
        ${deskStatusNames[status]}
      </option>`,
  )}`;
}

/** What she sent in the status form, shown in it again. */
export interface TypedStatus {
  readonly status?: string | undefined;
  readonly auditionDate?: string | undefined;
  readonly auditionPlace?: string | undefined;
  readonly note?: string | undefined;
  /** The standing her page showed, which a resend replaces. */
  readonly version?: string | undefined;
  /** 'on' when she ticked the e-mail; undefined, once typed, when she did not. */
  readonly sendMail?: string | undefined;
}

/** The e-mail a status would send her, as the status form previews it. */
export interface MailPreview {
  readonly message: { readonly to: string; readonly subject: string; readonly text: string } | null;
  /** Whether a mail server is set, or the message would wait unsent in the outbox. */
  readonly canSend: boolean;
}

/** Her forms as they come back, refused or brought back after a sign-in. */
export interface KeptForms {
  readonly status?: TypedStatus | undefined;
  /** The problem of each field of the status form, by the field's name. */
  readonly problems?: Readonly<Record<string, string>> | undefined;
  /** Status changes made since the page she sent the status form from, the latest first. */
  readonly meanwhile?: readonly StatusChange[] | undefined;
  readonly note?: string | undefined;
  readonly mailPreview?: MailPreview | undefined;
}

function auditionWords(audition: Audition | null): SafeHtml | string {
  return audition ? html`; audition on ${shownDay(audition.date)} at ${audition.place}` : '';
}

/** A field's label, its problem's words beside it, and the attributes that tie the two. */
function fieldProblem(problems: KeptForms['problems'], name: string) {
  const problem = problems?.[name];
  return problem
    ? {
        attributes: html`aria-invalid="true" aria-describedby="${name}-problem"`,
        words: html`<p class="field-problem" id="${name}-problem">${problem}</p>`,
      }
    : { attributes: '', words: '' };
}

function changedMeanwhile(changes: readonly StatusChange[]): SafeHtml {
  return html`<div class="meanwhile" role="alert">
    <p><strong>Changed meanwhile: your status was not set.</strong></p>
    ${changes.length === 0 ? html`<p>It now stands as shown above.</p>` : ''}
    <ul>
      ${changes.map(
        (change) =>
          html`<li>
            ${change.changedBy} set ${deskStatusNames[change.status]} at
            ${shownTime(change.changedAt)}${auditionWords(change.audition)}
          </li>`,
      )}
    </ul>
    <p>Your choice is kept below: send it again to replace theirs.</p>
  </div>`;
}

function mailPreviewBlock({ message, canSend }: MailPreview): SafeHtml {
  return html`<section class="mail-preview" aria-labelledby="mail-preview-title" role="status">
    <h3 id="mail-preview-title">The e-mail of this status (not sent)</h3>
    ${
      message
        ? html`<p>To: ${message.to}</p>
            <p>Subject: <strong>${message.subject}</strong></p>
            <pre class="mail-text">${message.text}</pre>
            ${canSend ? '' : html`<p>No mail server is set: it would wait in the outbox, unsent.</p>`}`
        : html`<p>This status sends no e-mail: it has no template, or its template is off.</p>`
    }
  </section>`;
}

export function statusPanel(
  id: string,
  standing: StatusStanding,
  history: readonly StatusChange[],
  notes: readonly StaffNote[],
  csrfToken: string,
  kept: KeptForms = {},
  /** The list's query, `?…` or empty, which the forms carry back to her page. */
  search = '',
): SafeHtml {
  const typed = kept.status;
  const status = typed?.status ?? standing.status;
  const date = fieldProblem(kept.problems, 'auditionDate');
  const place = fieldProblem(kept.problems, 'auditionPlace');
  const note = fieldProblem(kept.problems, 'note');
  return html`<section class="status" aria-labelledby="status-title">
    <h2 id="status-title">Status: ${deskStatusNames[standing.status]}</h2>
    <p>Since ${shownTime(standing.changedAt)}${auditionWords(standing.audition)}</p>
    ${kept.meanwhile ? changedMeanwhile(kept.meanwhile) : ''}
    <form
      method="post"
      action="/desk/applicants/${id}/status${search}"
      class="stack"
      id="status-form"
    >
      ${csrfField(csrfToken)}
      <input type="hidden" name="version" value="${typed?.version ?? statusVersion(standing)}" />
      <label for="status">New status</label>
      <select id="status" name="status">
        ${statusOptions(status, false)}
      </select>
      <label for="auditionDate">Audition date (for an invitation)</label>
      <input
        id="auditionDate"
        name="auditionDate"
        type="date"
        value="${typed ? typed.auditionDate : standing.audition?.date}"
        ${date.attributes}
      />
      ${date.words}
      <label for="auditionPlace">Audition place (for an invitation)</label>
      <input
        id="auditionPlace"
        name="auditionPlace"
        value="${typed ? typed.auditionPlace : standing.audition?.place}"
        ${place.attributes}
      />
      ${place.words}
      <label for="status-note">Note (optional)</label>
      <textarea id="status-note" name="note" rows="2" ${note.attributes}>${typed?.note}</textarea>
      ${note.words}
      <div class="check">
        <input
          type="checkbox"
          id="send-mail"
          name="sendMail"
          value="on"
          ${(typed ? typed.sendMail === 'on' : true) ? html`checked` : ''}
        />
        <label for="send-mail">E-mail her about it, when that status has an e-mail</label>
      </div>
      <div class="actions">
        <button type="submit" id="set-status">Set status</button>
        <button type="submit" name="intent" value="preview">Preview the e-mail</button>
      </div>
    </form>
    ${kept.mailPreview ? mailPreviewBlock(kept.mailPreview) : ''}
    <h3>History</h3>
    ${
      history.length === 0
        ? html`<p>No change yet.</p>`
        : html`<ol class="history">
            ${history.map(
              (change) =>
                html`<li>
                  ${deskStatusNames[change.status]} — ${change.changedBy},
                  ${shownTime(change.changedAt)}
                </li>`,
            )}
          </ol>`
    }
    <h3>Notes</h3>
    <form method="post" action="/desk/applicants/${id}/notes${search}" class="stack">
      ${csrfField(csrfToken)}
      <label for="note">New note</label>
      <textarea id="note" name="note" rows="2" required>${kept.note}</textarea>
      <button type="submit">Add note</button>
    </form>
    ${
      notes.length === 0
        ? html`<p>No notes yet.</p>`
        : html`<ul class="notes">
            ${notes.map(
              (note) =>
                html`<li>
                  <p>${note.text}</p>
                  <p class="by">${note.writtenBy}, ${shownTime(note.writtenAt)}</p>
                </li>`,
            )}
          </ul>`
    }
  </section>`;
}

/** Her photos' places, named as the app's photo step names them. */
const photoNames: Readonly<Record<PhotoIndex, string>> = {
  1: 'Face',
  2: 'Full length',
  3: 'Profile',
};

/**
 * Her photos at the top of her page: thumbnails of a fixed size, so that nothing below moves as
 * they arrive, each a link to the full-size photo, which the viewer shows on the page instead.
 */
function photoStrip(href: string, sent: readonly boolean[]): SafeHtml {
  return html`<section class="photo-strip" id="photos" aria-labelledby="photos-title">
    <h2 id="photos-title" class="visually-hidden">Her photos</h2>
    <ul class="strip">
      ${photoIndexes.map((place) =>
        sent[place - 1]
          ? html`<li>
              <a class="strip-photo" href="${href}/photos/${place}" data-place="${place}">
                <img
                  src="${href}/photos/${place}/thumbnail"
                  width="96"
                  height="96"
                  alt="${photoNames[place]}"
                />
                <span aria-hidden="true">${photoNames[place]}</span>
              </a>
            </li>`
          : html`<li class="not-sent">
              <span class="tile">Not sent</span>
              <span>${photoNames[place]}</span>
            </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * The full-size photos, on the page: each loads only when it is first shown, since the server
 * logs every full-size photo an organiser looks at.
 */
function photoViewer(href: string, sent: readonly boolean[]): SafeHtml {
  return html`<dialog class="viewer" id="photo-viewer" aria-labelledby="viewer-title">
    <div class="viewer-bar">
      <h2 id="viewer-title">Her photos</h2>
      <button type="button" data-viewer="close">Close</button>
    </div>
    ${photoIndexes.map((place) =>
      sent[place - 1]
        ? html`<figure data-place="${place}" hidden>
            <img src="${href}/photos/${place}" alt="${photoNames[place]}" loading="lazy" />
            <figcaption>${photoNames[place]}</figcaption>
          </figure>`
        : '',
    )}
    <div class="viewer-actions">
      <button type="button" data-viewer="previous">Previous photo</button>
      <button type="button" data-viewer="next">Next photo</button>
    </div>
  </dialog>`;
}

/** Back to the list, and to her neighbours in it, with the list's own filter and order. */
function applicantNav(id: string, search: string): SafeHtml {
  return html`<nav class="applicant-nav" aria-label="Applicants">
    <a href="/desk/applicants${search}">← Applicants</a>
    <a href="/desk/applicants/${id}/previous${search}" rel="prev">Previous applicant</a>
    <a href="/desk/applicants/${id}/next${search}" rel="next">Next applicant</a>
  </nav>`;
}

function shortcutLegend(withStatus: boolean): SafeHtml {
  const last = applicantStatuses.length;
  return html`<details class="shortcuts" id="shortcuts">
    <summary>Shortcuts</summary>
    <dl>
      <div>
        <dt><kbd>j</kbd> or <kbd>]</kbd></dt>
        <dd>Next applicant</dd>
      </div>
      <div>
        <dt><kbd>k</kbd> or <kbd>[</kbd></dt>
        <dd>Previous applicant</dd>
      </div>
      ${
        withStatus
          ? html`<div>
              <dt><kbd>1</kbd>…<kbd>${last}</kbd></dt>
              <dd>
                Choose a status
                (${applicantStatuses.map((status, index) => `${index + 1} ${deskStatusNames[status]}`).join(', ')}),
                then <kbd>Enter</kbd> sets it
              </dd>
            </div>`
          : ''
      }
      <div>
        <dt><kbd>←</kbd> <kbd>→</kbd></dt>
        <dd>Previous or next photo in the viewer; <kbd>Esc</kbd> closes it</dd>
      </div>
      <div>
        <dt><kbd>?</kbd></dt>
        <dd>Shows or hides these shortcuts</dd>
      </div>
    </dl>
  </details>`;
}

export interface ApplicantShown {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** Her record, with her number where the form keeps it for the office. */
  readonly record: Readonly<Record<string, unknown>>;
  /** Whether she sent each of her photos, in their places. */
  readonly photosSent: readonly boolean[];
  /** The list's query her page was opened with, without its "?", passed on as it came. */
  readonly listQuery: string;
  readonly standing: StatusStanding | null;
  readonly history: readonly StatusChange[];
  readonly notes: readonly StaffNote[];
  readonly ratings: RatingSummary;
  readonly tags: readonly Tag[];
  /** Every tag there is, to put one on her. */
  readonly allTags: readonly Tag[];
  readonly mails: readonly OutboxMessage[];
  readonly problem?: string | undefined;
  readonly kept?: KeptForms | undefined;
  readonly csrfToken: string;
}

export function applicantPageBody(shown: ApplicantShown): SafeHtml {
  const { id, name, email, record, photosSent, listQuery, standing, problem, csrfToken } = shown;
  const href = `/desk/applicants/${id}`;
  const search = listQuery ? `?${listQuery}` : '';
  return html`${applicantNav(id, search)}
    <h1>${name}</h1>
    <p class="mono">
      Applicant number ${id} · ${email} ·
      <a href="${href}/form">Her filled-in form (PDF)</a> · <a href="${href}/delete">Delete…</a>
    </p>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${photoStrip(href, photosSent)} ${photosSent.some(Boolean) ? photoViewer(href, photosSent) : ''}
    <div class="applicant">
      <div>${recordSections(record)}</div>
      <div class="review">
        ${standing ? statusPanel(id, standing, shown.history, shown.notes, csrfToken, shown.kept, search) : ''}
        ${mailHistoryBlock(shown.mails)} ${ratingPanel(id, shown.ratings, search, csrfToken)}
        ${tagPanel(id, shown.tags, shown.allTags, search, csrfToken)}
        ${shortcutLegend(standing !== null)}
      </div>
    </div>`;
}

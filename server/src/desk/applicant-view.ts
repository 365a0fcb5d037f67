import type {
  StaffNote,
  StatusChange,
  StatusStanding,
} from '../applicants/applicant-repository.ts';
import {
  applicantStatuses,
  completedYears,
  deskStatusNames,
  formatDate,
  localToday,
  parseDate,
} from '@kalindor/rules';
import { shownValue } from '../form/applicant-form.ts';
import { registrationForm } from '../form/form-fields.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

/** Her age today, or an empty text for a date of birth that is not one. */
export function ageOf(dob: string): number | '' {
  const birth = parseDate(dob);
  return birth ? completedYears(birth, localToday()) : '';
}

/**
 * A time as the staff read it, in the server's zone, its day written as the form and the CSV
 * write days: 23-12-2026 14:05.
 */
export function shownTime(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${formatDate(localToday(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A day kept as YYYY-MM-DD, as the staff read it. */
export function shownDay(isoDay: string): string {
  const day = parseDate(isoDay);
  return day ? formatDate(day) : isoDay;
}

function valueOf(record: Readonly<Record<string, unknown>>, name: string): string {
  const value = record[name];
  return typeof value === 'string' || typeof value === 'number'
    ? shownValue(name, String(value))
    : '';
}

/** Every field of her record, in the sections and order of the registration form. */
export function recordSections(
  record: Readonly<Record<string, unknown>>,
  photoUrl: (index: number) => string,
): SafeHtml {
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
              return html`<ul class="photos">
                ${block.boxes.map(
                  (box, index) =>
                    html`<li>
                      <a href="${photoUrl(index + 1)}"
                        ><img src="${photoUrl(index + 1)}" alt="${box.label}" loading="lazy"
                      /></a>
                      <span>${box.label}</span>
                    </li>`,
                )}
              </ul>`;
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

export function statusPanel(
  id: string,
  standing: StatusStanding,
  history: readonly StatusChange[],
  notes: readonly StaffNote[],
  csrfToken: string,
): SafeHtml {
  return html`<section class="status" aria-labelledby="status-title">
    <h2 id="status-title">Status: ${deskStatusNames[standing.status]}</h2>
    <p>
      Since
      ${shownTime(standing.changedAt)}${
        standing.audition
          ? html`; audition on ${shownDay(standing.audition.date)} at ${standing.audition.place}`
          : ''
      }
    </p>
    <form method="post" action="/desk/applicants/${id}/status" class="stack">
      ${csrfField(csrfToken)}
      <label for="status">New status</label>
      <select id="status" name="status">
        ${statusOptions(standing.status, false)}
      </select>
      <label for="auditionDate">Audition date (for an invitation)</label>
      <input
        id="auditionDate"
        name="auditionDate"
        type="date"
        value="${standing.audition?.date ?? ''}"
      />
      <label for="auditionPlace">Audition place (for an invitation)</label>
      <input id="auditionPlace" name="auditionPlace" value="${standing.audition?.place ?? ''}" />
      <label for="status-note">Note (optional)</label>
      <textarea id="status-note" name="note" rows="2"></textarea>
      <button type="submit">Set status</button>
    </form>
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
    <form method="post" action="/desk/applicants/${id}/notes" class="stack">
      ${csrfField(csrfToken)}
      <label for="note">New note</label>
      <textarea id="note" name="note" rows="2" required></textarea>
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

export interface ApplicantShown {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** Her record, with her number where the form keeps it for the office. */
  readonly record: Readonly<Record<string, unknown>>;
  readonly standing: StatusStanding | null;
  readonly history: readonly StatusChange[];
  readonly notes: readonly StaffNote[];
  readonly problem?: string | undefined;
  readonly csrfToken: string;
}

export function applicantPageBody(shown: ApplicantShown): SafeHtml {
  const { id, name, email, record, standing, problem, csrfToken } = shown;
  const href = `/desk/applicants/${id}`;
  return html`<p><a href="/desk/applicants">← Applicants</a></p>
    <h1>${name}</h1>
    <p class="mono">
      Applicant number ${id} · ${email} ·
      <a href="${href}/form">Her filled-in form (PDF)</a> · <a href="${href}/delete">Delete…</a>
    </p>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    <div class="applicant">
      <div>${recordSections(record, (index) => `${href}/photos/${index}`)}</div>
      ${standing ? statusPanel(id, standing, shown.history, shown.notes, csrfToken) : ''}
    </div>`;
}

/*
 * Makes the desk's e-mail pages: the list of templates, the form for one template, and the outbox
 * with its retry buttons. The functions read no data themselves: the caller passes in the rows,
 * counts and flags, and gets escaped markup back for the page body. The list and the outbox share
 * one notice for a server that cannot send, and the state labels also serve the history on an
 * applicant's page.
 */
import { deskStatusNames } from '@kalindor/rules';
import type { MailState } from '../database/tables.ts';
import {
  bodyMaxLength,
  placeholders,
  placeholdersOf,
  subjectMaxLength,
  type MailTemplate,
  type TemplateStatus,
} from '../mail/mail-templates.ts';
import { failedListed } from '../mail/mail-service.ts';
import type { OutboxMessage } from '../mail/outbox-repository.ts';
import { shownTime } from './shown-time.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

/**
 * Keyed by the whole of `MailState`, so a new state without a label does not compile. The raw
 * state, not the label, goes into the `mail-…` class of a cell, so a label can be reworded without
 * touching the styles.
 */
export const mailStateNames: Readonly<Record<MailState, string>> = {
  queued: 'Waiting',
  sending: 'Sending',
  sent: 'Sent',
  failed: 'Failed',
};

function noServerNotice(canSend: boolean): SafeHtml | '' {
  // An empty string renders as nothing, so callers put the result straight into their markup
  // without testing `canSend` again.
  return canSend
    ? ''
    : html`<p class="problem" role="status">
        No mail server is set (SMTP_HOST): e-mails are kept in the outbox, marked “not sent: no mail
        server set”, and go nowhere until one is set and they are retried.
      </p>`;
}

/**
 * The count of failed e-mails is passed in apart from the templates. At 0 the text beside the
 * outbox link is left out altogether.
 */
export function emailsHome(
  templates: readonly MailTemplate[],
  failedCount: number,
  canSend: boolean,
): SafeHtml {
  // From `failedListed` upwards the count reads as that limit “or more”: were the limit 100, then
  // 99 would show as “99 failed” and both 100 and 130 as “100 or more failed”. A template without
  // `updatedBy` counts as never edited, so its `updatedAt` is not shown.
  return html`<h1>E-mails</h1>
    ${noServerNotice(canSend)}
    <p>
      <a href="/desk/emails/outbox">Outbox</a>${
        failedCount > 0
          ? html` ·
              <strong class="problem"
                >${failedCount >= failedListed ? `${failedListed} or more` : failedCount}
                failed</strong
              >, to retry there`
          : ''
      }
    </p>
    <h2>Templates</h2>
    <p>The e-mail an applicant gets when the desk gives her one of these statuses.</p>
    <div class="table-wrap" tabindex="0" role="region" aria-label="The templates">
      <table>
        <thead>
          <tr>
            <th scope="col">Status</th>
            <th scope="col">Sent</th>
            <th scope="col">Subject</th>
            <th scope="col">Last changed</th>
          </tr>
        </thead>
        <tbody>
          ${templates.map(
            (template) =>
              html`<tr>
                <td>
                  <a href="/desk/emails/templates/${template.status}"
                    >${deskStatusNames[template.status]}</a
                  >
                </td>
                <td>${template.enabled ? 'On' : 'Off'}</td>
                <td>${template.subject}</td>
                <td>
                  ${
                    template.updatedBy
                      ? html`${template.updatedBy}, ${shownTime(template.updatedAt)}`
                      : 'As first written'
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}

/**
 * The form takes these three values instead of a whole `MailTemplate`, so it can show text that
 * was typed but not saved as well as a stored template.
 */
export interface TemplateFields {
  readonly subject: string;
  readonly body: string;
  /**
   * Shown as a checkbox, and browsers send nothing for an unticked one: in the posted form, “off”
   * is the absence of `enabled`, not a value.
   */
  readonly enabled: boolean;
}

/**
 * The notice holds either a problem or a success, told apart by which key is present; without one,
 * neither paragraph appears.
 */
export function templateForm(
  status: TemplateStatus,
  fields: TemplateFields,
  csrfToken: string,
  notice?: { readonly problem: string } | { readonly done: string },
): SafeHtml {
  // The message starts on a line of its own, unindented, on purpose. HTML drops one line break
  // right after `<textarea>`, so this one is lost instead of a blank line the message may begin
  // with, and any indentation here would become part of the text at the next save. In the list of
  // placeholders the outer braces are literal: a key `name` shows as `{name}`, the form to type.
  return html`<p><a href="/desk/emails">← E-mails</a></p>
    <h1>E-mail for “${deskStatusNames[status]}”</h1>
    ${notice && 'problem' in notice ? html`<p class="problem" role="alert">${notice.problem}</p>` : ''}
    ${notice && 'done' in notice ? html`<p class="done" role="status">${notice.done}</p>` : ''}
    <form method="post" action="/desk/emails/templates/${status}" class="editor-form">
      ${csrfField(csrfToken)}
      <label
        ><input type="checkbox" name="enabled" value="on" ${fields.enabled ? html`checked` : ''} />
        Send it when an applicant is given this status</label
      >
      <label for="subject">Subject</label>
      <input
        id="subject"
        name="subject"
        required
        maxlength="${subjectMaxLength}"
        value="${fields.subject}"
      />
      <label for="body">Message (plain text)</label>
      <textarea id="body" name="body" rows="14" required maxlength="${bodyMaxLength}">
${fields.body}</textarea>
      <div class="actions"><button type="submit" value="save">Save</button></div>
    </form>
    <h2>Placeholders</h2>
    <p>Written in the subject or the message, each is filled for the applicant it goes to:</p>
    <dl class="placeholders">
      ${placeholdersOf(status).map(
        (key) =>
          html`<div>
            <dt class="mono">{${key}}</dt>
            <dd>${placeholders[key]}</dd>
          </div>`,
      )}
    </dl>`;
}

/**
 * Shows the messages in the order given, without sorting, though the caption promises the latest
 * first: the caller must pass them that way. Pages count from 1.
 */
export function outboxTable(
  messages: readonly OutboxMessage[],
  page: number,
  pages: number,
  csrfToken: string,
  canSend: boolean,
): SafeHtml {
  // The error and the retry button appear only in the failed state, so an error kept from an
  // earlier try stays hidden while a message waits again. Without an applicant's id the address is
  // plain text, as there is no page to link to. Page 2 of 3 has both pager links, page 1 of 3 only
  // “Older”, and page 1 of 1 neither.
  return html`<p><a href="/desk/emails">← E-mails</a></p>
    <h1>Outbox</h1>
    ${noServerNotice(canSend)}
    <div class="table-wrap" tabindex="0" role="region" aria-label="The outbox">
      <table>
        <caption class="visually-hidden">
          E-mails to applicants, the latest first
        </caption>
        <thead>
          <tr>
            <th scope="col">Queued</th>
            <th scope="col">To</th>
            <th scope="col">Subject</th>
            <th scope="col">State</th>
            <th scope="col">Tries</th>
            <th scope="col">Why it failed</th>
            <th scope="col">Asked by</th>
            <th scope="col"><span class="visually-hidden">Retry</span></th>
          </tr>
        </thead>
        <tbody>
          ${messages.map(
            (message) =>
              html`<tr>
                <td>${shownTime(message.createdAt)}</td>
                <td>
                  ${
                    message.applicantId
                      ? html`<a href="/desk/applicants/${message.applicantId}">${message.to}</a>`
                      : message.to
                  }
                </td>
                <td>${message.subject}</td>
                <td class="mail-${message.state}">
                  ${mailStateNames[message.state]}${
                    message.sentAt ? html`, ${shownTime(message.sentAt)}` : ''
                  }
                </td>
                <td>${message.attempts}</td>
                <td>${message.state === 'failed' ? message.lastError : ''}</td>
                <td>${message.requestedBy}</td>
                <td>
                  ${
                    message.state === 'failed'
                      ? html`<form method="post" action="/desk/emails/outbox/${message.id}/retry">
                          ${csrfField(csrfToken)}
                          <button type="submit">Retry</button>
                        </form>`
                      : ''
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <nav class="pager" aria-label="Pages">
      ${page > 1 ? html`<a href="/desk/emails/outbox?page=${page - 1}" rel="prev">Newer</a>` : ''}
      <span>Page ${page} of ${pages}</span>
      ${page < pages ? html`<a href="/desk/emails/outbox?page=${page + 1}" rel="next">Older</a>` : ''}
    </nav>`;
}

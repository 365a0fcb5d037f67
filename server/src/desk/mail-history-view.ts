/*
 * Makes the block of e-mails on an applicant's page, in the order given. It takes its state labels
 * from the outbox's module, so both places use the same words.
 */
import type { OutboxMessage } from '../mail/outbox-repository.ts';
import { mailStateNames } from './email-view.ts';
import { html, type SafeHtml } from './html.ts';
import { shownTime } from './shown-time.ts';

/** The e-mails she was sent or is to be sent, on her page; a failed one links to its retry. */
export function mailHistoryBlock(messages: readonly OutboxMessage[]): SafeHtml {
  // Retrying is only linked, not offered as a form, so this block needs no CSRF token. The link
  // opens the outbox as a whole, not the message itself.
  return html`<section class="mail-history" aria-labelledby="mail-history-title">
    <h2 id="mail-history-title">E-mails to her</h2>
    ${
      messages.length === 0
        ? html`<p>None yet.</p>`
        : html`<ul class="history">
            ${messages.map(
              (message) =>
                html`<li>
                  <strong>${message.subject}</strong> — ${shownTime(message.createdAt)},
                  <span class="mail-${message.state}">${mailStateNames[message.state]}</span>${
                    message.state === 'failed'
                      ? html`: ${message.lastError}
                          <a href="/desk/emails/outbox">retry it from the outbox</a>`
                      : ''
                  }
                </li>`,
            )}
          </ul>`
    }
  </section>`;
}

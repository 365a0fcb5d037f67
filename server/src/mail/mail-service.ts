import type { FastifyBaseLogger } from 'fastify';
import {
  applicantStatusNames,
  deskStatusNames,
  formatDate,
  parseDate,
  type ApplicantStatus,
} from '@kalindor/rules';
import { fullName } from '../applicants/applicant-columns.ts';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import type { ApplicantRepository, Audition } from '../applicants/applicant-repository.ts';
import type { AuditRepository } from '../audit/audit-repository.ts';
import type { AppDatabase } from '../database/database.ts';
import {
  fillTemplate,
  isTemplateStatus,
  oneLine,
  templateProblem,
  type MailTemplate,
  type TemplateStatus,
  type TemplateText,
} from './mail-templates.ts';
import { mailConnections, type MailTransport } from './mail-transport.ts';
import {
  createOutboxRepository,
  type MessageId,
  type NewMessage,
  type OutboxMessage,
} from './outbox-repository.ts';
import { createTemplateRepository } from './template-repository.ts';

export const noMailServer = 'not sent: no mail server set';

/** What a retry found. */
export type RetryOutcome =
  /** Taken again: its send starts now, in the background. */
  | 'retrying'
  /** A send of it is under way already, here or on another instance. */
  | 'under-way'
  | 'already-sent';

export interface OutboxPage {
  readonly total: number;
  readonly messages: readonly OutboxMessage[];
}

export interface MailServiceOptions {
  readonly db: AppDatabase;
  readonly applicants: ApplicantRepository;
  readonly audit: AuditRepository;
  /** Null when no mail server is set: every message is kept, failed with `noMailServer`. */
  readonly transport: MailTransport | null;
  readonly organiserContact: string;
  /** Kept out of every error recorded, should a server's answer ever quote it. */
  readonly secrets?: readonly string[];
  readonly log: FastifyBaseLogger;
  /**
   * A send begun this long ago and never settled is taken as abandoned (its instance stopped
   * mid-way), and may be taken again. Far beyond the transport's own timeouts, so that a slow
   * send that is still under way is never sent a second time.
   */
  readonly staleAfterMs?: number;
}

export const outboxPageSize = 50;
export const failedListed = 100;

const defaultStaleAfterMs = 10 * 60 * 1000;
// A message stored but not taken within this long was left by an instance that stopped first.
const queuedForgottenAfterMs = 60_000;
const errorMaxLength = 200;

/** Why a send failed, on one short line, with nothing secret in it. */
function failureOf(error: unknown, secrets: readonly string[]): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const secret of secrets) {
    if (secret !== '') {
      text = text.replaceAll(secret, '[hidden]');
    }
  }
  return oneLine(text).slice(0, errorMaxLength) || 'the mail server refused it';
}

/** One address, without a line break or a second address beside it. */
function isOneAddress(to: string): boolean {
  return /^[^\s@<>",;]+@[^\s@<>",;]+$/.test(to);
}

/**
 * The e-mails to applicants: each message is stored in the outbox before it is sent, sent in
 * the background by whichever instance claims it first, and kept with its outcome, so that a
 * failed one can be sent again from the desk and none is sent twice.
 */
export function createMailService({
  db,
  applicants,
  audit,
  transport,
  organiserContact,
  secrets = [],
  log,
  staleAfterMs = defaultStaleAfterMs,
}: MailServiceOptions) {
  const templates = createTemplateRepository(db);
  const outbox = createOutboxRepository(db);
  const waiting: MessageId[] = [];
  const running = new Set<Promise<void>>();
  let closed = false;

  function noted(organiser: string | null, message: OutboxMessage | NewMessage, what: string) {
    return audit.add({
      organiser,
      event: 'e-mail',
      applicantId: message.applicantId,
      detail: `“${message.subject}”: ${what}`,
    });
  }

  async function deliver(id: MessageId): Promise<void> {
    const now = Date.now();
    const claim = await outbox.claim(id, new Date(now), new Date(now - staleAfterMs));
    const message = claim && (await outbox.find(id));
    if (!claim || !message) {
      return;
    }
    let outcome: { state: 'sent' | 'failed'; error: string | null };
    if (transport === null) {
      outcome = { state: 'failed', error: noMailServer };
    } else {
      try {
        await transport.send({ to: message.to, subject: message.subject, text: message.text });
        outcome = { state: 'sent', error: null };
      } catch (error) {
        outcome = { state: 'failed', error: failureOf(error, secrets) };
      }
    }
    if (await outbox.settle(claim, outcome, new Date())) {
      await noted(message.requestedBy, message, outcome.state);
    } else {
      log.warn('an e-mail’s send ended after its claim was taken over as stale');
    }
  }

  /** Runs the waiting sends, as many at once as the transport keeps connections. */
  function pump(): void {
    while (!closed && running.size < mailConnections) {
      const id = waiting.shift();
      if (id === undefined) {
        return;
      }
      const send = deliver(id)
        .catch((error: unknown) => log.error({ err: error }, 'an e-mail could not be sent'))
        .finally(() => {
          running.delete(send);
          pump();
        });
      running.add(send);
    }
  }

  async function idle(): Promise<void> {
    while (running.size > 0) {
      await Promise.allSettled([...running]);
    }
  }

  function startSending(id: MessageId): void {
    if (!closed && !waiting.includes(id)) {
      waiting.push(id);
      pump();
    }
  }

  async function compose(
    applicantId: ApplicantId,
    status: ApplicantStatus,
    audition: Audition | null,
  ): Promise<{ subject: string; text: string; to: string } | null> {
    const template = isTemplateStatus(status) ? await templates.find(status) : null;
    const applicant = template?.enabled ? await applicants.findById(applicantId) : null;
    if (!template || !applicant) {
      return null;
    }
    const record = applicant.record as unknown as Readonly<Record<string, unknown>>;
    const date = audition ? parseDate(audition.date) : null;
    const { subject, text } = fillTemplate(template, {
      name: fullName(record),
      firstName: typeof record['firstName'] === 'string' ? record['firstName'].trim() : '',
      number: applicant.id,
      status: applicantStatusNames[status],
      contact: organiserContact,
      auditionDate: date ? formatDate(date) : (audition?.date ?? ''),
      auditionPlace: audition?.place ?? '',
    });
    return { subject, text, to: applicant.email };
  }

  async function queue(message: NewMessage, organiser: string): Promise<MessageId> {
    const to = message.to.trim();
    if (!isOneAddress(to)) {
      throw new Error('An e-mail goes to one address, on one line');
    }
    const stored = { ...message, to, subject: oneLine(message.subject) };
    const id = await outbox.add(stored, organiser, new Date());
    await noted(organiser, stored, 'queued');
    startSending(id);
    return id;
  }

  return {
    /** Whether a mail server is set; without one, messages are kept unsent. */
    canSend: transport !== null,

    /**
     * The message that giving her this status would send, filled for her; null when the status
     * has no template or its template is switched off, or when she is not on file.
     */
    preview: compose,

    /**
     * Stores the message of that status for her and starts sending it in the background, not
     * awaited: how the send ended is recorded on the message. Null, with nothing stored, when
     * `preview` would give null.
     */
    async queueForStatus(
      applicantId: ApplicantId,
      status: ApplicantStatus,
      audition: Audition | null,
      organiser: string,
    ): Promise<MessageId | null> {
      const message = await compose(applicantId, status, audition);
      return message ? queue({ applicantId, ...message }, organiser) : null;
    },

    /**
     * Stores a message and starts sending it in the background. The subject is put on one
     * line; an address that is not one address on one line is refused with an Error.
     */
    queue,

    /**
     * Sends a message that holds a secret (a one-time link) now, keeping nothing of it but the
     * audit's line: the outbox would keep the secret readable. Why it failed, or null once
     * sent; the caller shows the failure, and what to do instead.
     */
    async sendUnkept(message: NewMessage, organiser: string): Promise<string | null> {
      const to = message.to.trim();
      if (!isOneAddress(to)) {
        return 'That is not one e-mail address';
      }
      let failure: string | null = noMailServer;
      if (transport !== null) {
        try {
          await transport.send({ to, subject: oneLine(message.subject), text: message.text });
          failure = null;
        } catch (error) {
          failure = failureOf(error, secrets);
        }
      }
      await noted(organiser, message, failure === null ? 'sent, not kept' : 'failed, not kept');
      return failure;
    },

    /**
     * Sends a message again, in the background, unless it was sent or a send of it is under
     * way; null when there is no such message.
     */
    async retry(id: MessageId, organiser: string): Promise<RetryOutcome | null> {
      const message = await outbox.find(id);
      if (!message) {
        return null;
      }
      if (message.state === 'sent') {
        return 'already-sent';
      }
      const stale = (message.claimedAt?.getTime() ?? 0) < Date.now() - staleAfterMs;
      if (message.state === 'sending' && !stale) {
        return 'under-way';
      }
      await noted(organiser, message, 'retried');
      startSending(id);
      return 'retrying';
    },

    /** Her messages, the latest first. */
    historyOf: (applicantId: ApplicantId): Promise<OutboxMessage[]> =>
      outbox.ofApplicant(applicantId),

    /** The failed messages, the latest first, `failedListed` at most. */
    failed: (): Promise<OutboxMessage[]> => outbox.failed(failedListed),

    /** A page of the outbox, from 1, the latest first. */
    async outbox(page: number): Promise<OutboxPage> {
      return outbox.page({ offset: (page - 1) * outboxPageSize, limit: outboxPageSize });
    },

    find: (id: MessageId): Promise<OutboxMessage | null> => outbox.find(id),

    /** Every template, in the order of the statuses. */
    templates: (): Promise<MailTemplate[]> => templates.list(),

    template: (status: TemplateStatus): Promise<MailTemplate | null> => templates.find(status),

    /** The problem with the wording, with nothing saved; null once it is saved. */
    async saveTemplate(
      status: TemplateStatus,
      template: TemplateText & { readonly enabled: boolean },
      organiser: string,
    ): Promise<string | null> {
      const problem = templateProblem(status, template);
      if (problem) {
        return problem;
      }
      await templates.save(status, template, organiser, new Date());
      await audit.add({
        organiser,
        event: 'e-mail',
        applicantId: null,
        detail: `template for ${deskStatusNames[status]} saved, ${template.enabled ? 'on' : 'off'}`,
      });
      return null;
    },

    /** Writes the first wording of the templates not stored yet. */
    addMissingTemplates: (): Promise<void> => templates.addMissing(new Date()),

    /**
     * Starts sending the messages that an instance stored or began to send and then left, as
     * it stopped first; a message another instance is sending is never taken.
     */
    async resumeAbandoned(): Promise<void> {
      const now = Date.now();
      const ids = await outbox.abandoned(
        new Date(now - queuedForgottenAfterMs),
        new Date(now - staleAfterMs),
        100,
      );
      ids.forEach(startSending);
    },

    /** Resolves once every send this instance has started or lined up has ended. */
    idle,

    /**
     * Starts nothing more and waits for the sends under way; the ones lined up stay queued in
     * the outbox, for the next start or another instance.
     */
    async close(): Promise<void> {
      closed = true;
      waiting.length = 0;
      await idle();
      transport?.close();
    },
  };
}

export type MailService = ReturnType<typeof createMailService>;

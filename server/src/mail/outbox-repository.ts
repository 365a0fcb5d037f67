import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppDatabase } from '../database/database.ts';
import type { MailMessageTable, MailState } from '../database/tables.ts';

/** A message of the outbox. */
export type MessageId = string & { readonly brand: unique symbol };

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The id if the text has the form of one the outbox gives, otherwise null. */
export function parseMessageId(text: unknown): MessageId | null {
  return typeof text === 'string' && idPattern.test(text) ? (text as MessageId) : null;
}

export type { MailState };

export interface OutboxMessage {
  readonly id: MessageId;
  readonly applicantId: string | null;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly state: MailState;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly sentAt: Date | null;
  /** When its last send began. */
  readonly claimedAt: Date | null;
  readonly requestedBy: string;
}

export interface NewMessage {
  readonly applicantId: string | null;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** The send an instance claimed, which alone may record how it ended. */
export interface Claim {
  readonly id: MessageId;
  readonly token: string;
}

function messageOf(row: Selectable<MailMessageTable>): OutboxMessage {
  return {
    id: row.id as MessageId,
    applicantId: row.applicant_id,
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    state: row.state,
    attempts: Number(row.attempts),
    lastError: row.last_error,
    createdAt: new Date(row.created_at),
    sentAt: row.sent_at === null ? null : new Date(row.sent_at),
    claimedAt: row.claimed_at === null ? null : new Date(row.claimed_at),
    requestedBy: row.requested_by,
  };
}

export function createOutboxRepository(db: AppDatabase) {
  const newest = () =>
    db.selectFrom('mail_message').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');

  return {
    async add(message: NewMessage, requestedBy: string, at: Date): Promise<MessageId> {
      const id = randomUUID() as MessageId;
      await db
        .insertInto('mail_message')
        .values({
          id,
          applicant_id: message.applicantId,
          recipient: message.to,
          subject: message.subject,
          body: message.text,
          state: 'queued',
          attempts: 0,
          last_error: null,
          created_at: at.toISOString(),
          sent_at: null,
          claimed_at: null,
          claim: null,
          requested_by: requestedBy,
        })
        .execute();
      return id;
    },

    async find(id: MessageId): Promise<OutboxMessage | null> {
      const row = await db
        .selectFrom('mail_message')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? messageOf(row) : null;
    },

    /**
     * Takes the message for one send, in a single statement that only one instance's can
     * change: a message waiting or failed, or one whose send began before `staleBefore` and
     * never ended (its instance stopped mid-way). Null when it is not there to take.
     */
    async claim(id: MessageId, at: Date, staleBefore: Date): Promise<Claim | null> {
      const token = randomUUID();
      const result = await db
        .updateTable('mail_message')
        .set((eb) => ({
          state: 'sending',
          claimed_at: at.toISOString(),
          claim: token,
          attempts: eb('attempts', '+', 1),
        }))
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb('state', 'in', ['queued', 'failed']),
            eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<', staleBefore.toISOString())]),
          ]),
        )
        .executeTakeFirst();
      return result.numUpdatedRows > 0n ? { id, token } : null;
    },

    /** False when the claim was lost meanwhile (taken as stale, or the message deleted). */
    async settle(
      claim: Claim,
      outcome: { readonly state: 'sent' | 'failed'; readonly error: string | null },
      at: Date,
    ): Promise<boolean> {
      const result = await db
        .updateTable('mail_message')
        .set({
          state: outcome.state,
          last_error: outcome.error,
          ...(outcome.state === 'sent' && { sent_at: at.toISOString() }),
          claim: null,
        })
        .where('id', '=', claim.id)
        .where('claim', '=', claim.token)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The latest first. */
    async page(page: {
      readonly offset: number;
      readonly limit: number;
    }): Promise<{ total: number; messages: OutboxMessage[] }> {
      const [rows, count] = await Promise.all([
        newest().limit(page.limit).offset(page.offset).execute(),
        db
          .selectFrom('mail_message')
          .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
          .executeTakeFirstOrThrow(),
      ]);
      return { total: Number(count.count), messages: rows.map(messageOf) };
    },

    /** The latest first. */
    async failed(limit: number): Promise<OutboxMessage[]> {
      const rows = await newest().where('state', '=', 'failed').limit(limit).execute();
      return rows.map(messageOf);
    },

    /** Hers, the latest first. */
    async ofApplicant(applicantId: string): Promise<OutboxMessage[]> {
      const rows = await newest().where('applicant_id', '=', applicantId).execute();
      return rows.map(messageOf);
    },

    /**
     * Messages no send is under way for: stored but never taken before `queuedBefore` (their
     * instance stopped before it sent them), or taken before `staleBefore` and never settled.
     */
    async abandoned(queuedBefore: Date, staleBefore: Date, limit: number): Promise<MessageId[]> {
      const rows = await db
        .selectFrom('mail_message')
        .select('id')
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'queued'), eb('created_at', '<', queuedBefore.toISOString())]),
            eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<', staleBefore.toISOString())]),
          ]),
        )
        .orderBy('created_at')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id as MessageId);
    },
  };
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;

import type { FastifyRequest } from 'fastify';
import type { LanguageCode } from '@kalindor/rules';
import type { Photo, Video } from '../../schemas/content.ts';
import type { ActionInput } from './action-input.ts';

/** The limits that actions count against, each per client address and minute. */
export type RateLimitName = 'registrations' | 'uploads' | 'statusChecks';

/** A request done: the outcome of a registration or an upload. */
export type DoneAnswer = { readonly success: true } & Readonly<Record<string, unknown>>;

/** The language a text of the content is in, said when the app asked for one. */
export interface InLanguage {
  readonly lang?: LanguageCode;
}

/** The content records, which the app reads as they are, with no outcome of their own. */
export type ContentAnswer =
  | ({ readonly pageContent: string } & InLanguage)
  | ({ readonly notification: string } & InLanguage)
  | readonly (Photo & InLanguage)[]
  | readonly (Video & InLanguage)[];

export type ActionAnswer = DoneAnswer | ContentAnswer;

export interface Action {
  readonly rateLimit?: RateLimitName;
  /** The answer's Cache-Control header; none is sent without it. */
  readonly cacheControl?: string;
  run(request: FastifyRequest, input: ActionInput): Promise<ActionAnswer>;
}

/**
 * A request that was read but cannot be done, for a reason the sender can act on. It is
 * answered with status 200 and `success: false`: the app shows the message of such an answer
 * to the user, while any error status makes it show a technical error instead.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}

/**
 * Too many tries of one kind, from whatever addresses they come: answered as the rate limits
 * answer, with 429 and when to try again.
 */
export class TooManyTries extends Error {
  override name = 'TooManyTries';
  readonly retryAfterSeconds: number;

  constructor(message: string, retryAfterSeconds: number) {
    super(message);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

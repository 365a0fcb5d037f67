import type { FastifyRequest } from 'fastify';
import type { ActionInput } from './action-input.ts';

/** The limits that actions count against, each per client address and minute. */
export type RateLimitName = 'registrations' | 'uploads';

export type ActionAnswer = { readonly success: true } & Readonly<Record<string, unknown>>;

export interface Action {
  readonly rateLimit?: RateLimitName;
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

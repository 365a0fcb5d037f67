import type { FastifyReply, FastifyRequest } from 'fastify';

export type ActionHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The endpoint's actions by name, as the app sends them in `action`. A Map rather than an object,
 * so that a name such as "constructor" or "__proto__" finds nothing.
 */
export const actions: ReadonlyMap<string, ActionHandler> = new Map();

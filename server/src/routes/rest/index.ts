import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { actions } from './actions.ts';

// The refusal quotes the name back; a cap keeps a crafted name from swelling every answer.
const quotedNameLength = 64;

interface ActionRequest {
  Querystring: { action?: string | string[] };
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send({ success: false, message });
}

function quoted(name: string): string {
  const chars = Array.from(name);
  return chars.length > quotedNameLength ? `${chars.slice(0, quotedNameLength).join('')}…` : name;
}

async function dispatch(request: FastifyRequest<ActionRequest>, reply: FastifyReply) {
  const { action } = request.query;
  if (Array.isArray(action)) {
    return refuse(reply, 'Give one action only');
  }
  if (!action) {
    return refuse(reply, 'No action given');
  }
  const handler = actions.get(action);
  if (!handler) {
    return refuse(reply, `Unknown action: ${quoted(action)}`);
  }
  return handler(request, reply);
}

/** The app's one endpoint: every request names what it wants in `action`. */
export default async function restRoutes(app: FastifyInstance) {
  app.route<ActionRequest>({ method: ['GET', 'POST'], url: '/rest/index.php', handler: dispatch });
}

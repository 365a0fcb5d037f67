/*
 * Reads a fixed set of styles and scripts into memory when the routes are registered, then answers
 * requests from that map, so a missing file fails at startup and a changed one shows after a
 * restart.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const assetsDir = path.join(import.meta.dirname, '..', '..', 'desk', 'assets');

const types: Readonly<Record<string, string>> = {
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** The desk's styles and scripts, read once: the same for every organiser, and for visitors. */
export default async function assetRoutes(app: FastifyInstance) {
  const files = new Map<string, { type: string; body: Buffer }>();
  // The requested name is only a key of the map, not a path, so a new asset must be listed here.
  for (const name of ['desk.css', 'desk.js', 'editor.js', 'applicant.js', 'list.js']) {
    files.set(name, {
      type: types[path.extname(name)] ?? 'application/octet-stream',
      body: await readFile(path.join(assetsDir, name)),
    });
  }
  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    { config: { deskAnonymous: true } },
    async (request, reply) => {
      const file = files.get(request.params.name);
      if (!file) {
        return reply.callNotFound();
      }
      return reply.header('cache-control', 'no-cache').type(file.type).send(file.body);
    },
  );
}

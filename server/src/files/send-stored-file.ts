import { hash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentEncoding, StoredFile } from './stored-file.ts';

// In order of preference: brotli makes the smaller files.
const encodings: readonly ContentEncoding[] = ['br', 'gzip'];

function addVary(reply: FastifyReply, header: string): void {
  // Appended, not set: CORS has already made the answer vary by Origin.
  const present = reply.getHeader('vary');
  reply.header('vary', present ? `${String(present)}, ${header}` : header);
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  return (ifNoneMatch ?? '')
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === tag || candidate === '*');
}

/**
 * Sends the copy of the file that the client accepts, and nothing but a 304 when the client
 * already holds that copy.
 */
export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile) {
  const offered = encodings.filter((encoding) => file.encoded.has(encoding));
  const encoding =
    offered.length > 0 ? negotiate(request.headers['accept-encoding'] ?? '', [...offered]) : null;
  const body = (encoding && file.encoded.get(encoding)) ?? file.body;
  const tag = `"${file.tag}${encoding ? `-${encoding}` : ''}"`;
  reply.header('cache-control', file.cacheControl).header('etag', tag);
  if (offered.length > 0) {
    addVary(reply, 'Accept-Encoding');
  }
  if (matchesTag(request.headers['if-none-match'], tag)) {
    return reply.code(304).send();
  }
  if (encoding) {
    reply.header('content-encoding', encoding);
  }
  return reply.type(file.contentType).send(body);
}

export interface FileOfStore {
  /** The store's mark of this version of the file. */
  readonly version: string;
  readonly contentType: string;
  readonly cacheControl: string;
  /** The file as it is now, or null when it went meanwhile. */
  read(): Promise<Readable | null>;
}

/**
 * Streams a file of the file store, and nothing but a 304 when the client holds this version.
 * No length is sent ahead: the file may be replaced between its version and its reading, and a
 * read that meets a change fails rather than send a mix of the two.
 */
export async function sendStoreFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: FileOfStore,
) {
  // Hashed, as the folder store's mark names the disk's inode.
  const tag = `"${hash('sha256', file.version, 'base64url').slice(0, 27)}"`;
  reply.header('cache-control', file.cacheControl).header('etag', tag);
  if (matchesTag(request.headers['if-none-match'], tag)) {
    return reply.code(304).send();
  }
  const stream = await file.read();
  if (!stream) {
    reply.removeHeader('etag').removeHeader('cache-control');
    return reply.callNotFound();
  }
  return reply.type(file.contentType).send(stream);
}

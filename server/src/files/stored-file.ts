import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** A file held in memory with its compressed copies, made once so that no request waits on them. */
export interface StoredFile {
  readonly contentType: string;
  readonly cacheControl: string;
  /** Names this content; an encoded copy adds its encoding, since its bytes differ. */
  readonly tag: string;
  readonly body: Buffer;
  /** Only the encodings that came out smaller than the file itself. */
  readonly encoded: ReadonlyMap<ContentEncoding, Buffer>;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

async function encode(body: Buffer): Promise<Map<ContentEncoding, Buffer>> {
  // The highest settings cost seconds once at start and save bytes on every download after.
  const [br, gz] = await Promise.all([
    compressBrotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    compressGzip(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const encoded = new Map<ContentEncoding, Buffer>();
  for (const [encoding, bytes] of [
    ['br', br],
    ['gzip', gz],
  ] as const) {
    if (bytes.length < body.length) {
      encoded.set(encoding, bytes);
    }
  }
  return encoded;
}

export async function storeFile(
  body: Buffer,
  options: { contentType: string; cacheControl: string; compress: boolean },
): Promise<StoredFile> {
  return {
    contentType: options.contentType,
    cacheControl: options.cacheControl,
    tag: hash('sha256', body, 'base64url').slice(0, 27),
    body,
    encoded: options.compress ? await encode(body) : new Map(),
  };
}

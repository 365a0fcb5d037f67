import { randomUUID } from 'node:crypto';
import { PassThrough, type Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  S3Client,
  S3ServiceException,
  type _Object,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { isSocketFailure } from '../socket-failure.ts';
import {
  checkFileName,
  FileStoreFull,
  FileStoreOutOfReach,
  FileWriteError,
  writeReceived,
  type FileStore,
} from './file-store.ts';

export interface S3Settings {
  readonly bucket: string;
  /** The store's address where it is not AWS itself; null for AWS's own for the region. */
  readonly endpoint: string | null;
  readonly region: string;
  /** Null to take the SDK's own credentials (AWS_* variables, an instance's role). */
  readonly accessKeyId: string | null;
  readonly secretAccessKey: string | null;
  /** The bucket in the path rather than in the host name, as most other stores want. */
  readonly forcePathStyle: boolean;
  /** Put before every key, so that one bucket can hold other things beside this server's. */
  readonly keyPrefix: string;
}

// A write under way is younger than this; an older pending key was left by an interrupted one.
const leftOverAfterMs = 60 * 60 * 1000;

// The least part S3 takes. An upload holds at most this many parts in memory at once, whatever
// the size of the file: a file smaller than one part goes up in one request.
const partBytes = 5 * 1024 * 1024;
const partsAtOnce = 2;

// A request that the store does not begin to answer in time fails (the file's body sent up
// included, a part at most), so that neither the health check nor a request waits on a store
// that is gone; the SDK tries twice more before it gives up.
const connectWithinMs = 2000;
const answerWithinMs = 30_000;

// DeleteObjects takes at most this many keys a request.
const keysPerDelete = 1000;

// A missing bucket is no missing file: a GET says NoSuchBucket. A HEAD's answer has no body to
// tell the two apart, and the health check's HeadBucket tells of the bucket.
function isNotFound(error: unknown): boolean {
  return error instanceof S3ServiceException && ['NoSuchKey', 'NotFound'].includes(error.name);
}

// What stores other than AWS answer when a quota or their disks are full: Ceph's radosgw and
// MinIO's.
const fullAnswers = new Set(['QuotaExceeded', 'XMinioStorageFull']);

/** The store's failure as the server tells it apart: full, out of reach, or as it came. */
function classified(error: unknown): unknown {
  if (error instanceof S3ServiceException) {
    const status = error.$metadata.httpStatusCode ?? 0;
    if (fullAnswers.has(error.name) || status === 507) {
      return new FileStoreFull('the file store has no room left', { cause: error });
    }
    return status >= 500
      ? new FileStoreOutOfReach('the file store could not serve', { cause: error })
      : error;
  }
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return (typeof code === 'string' && isSocketFailure(code)) || name === 'TimeoutError'
    ? new FileStoreOutOfReach('the file store did not answer', { cause: error })
    : error;
}

async function reaching<T>(task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    throw classified(error);
  }
}

/**
 * Files as objects of an S3 bucket, which every instance sees. A file is uploaded to a pending
 * key of its own under `incoming/`, and keeping it copies it to its name within the bucket and
 * removes the pending key. S3 replaces an object in one step, so a reader gets the old file or
 * the new one. Uploading before the name is known, rather than staging the file on this machine
 * and sending it at keep, tells a failing store while the file is received, as the other stores
 * do, and needs no room on the instance's disk; the copy does not pass through this machine.
 */
export function createS3FileStore(settings: S3Settings): FileStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    // The SDK's checksums on every upload, new in 2025, are refused by many stores other than
    // AWS (older MinIO and Ceph among them): there, only where an operation requires one.
    ...(settings.endpoint
      ? {
          requestChecksumCalculation: 'WHEN_REQUIRED' as const,
          responseChecksumValidation: 'WHEN_REQUIRED' as const,
        }
      : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
    requestHandler: {
      connectionTimeout: connectWithinMs,
      requestTimeout: answerWithinMs,
      // Without it the SDK only warns, and waits on.
      throwOnRequestTimeout: true,
    },
  });
  // Every request through it, so that the store's failures come as the server tells them apart.
  const send = ((command: Parameters<S3Client['send']>[0]) =>
    reaching(() => client.send(command))) as S3Client['send'];
  const Bucket = settings.bucket;
  const keyOf = (name: string) => `${settings.keyPrefix}${checkFileName(name)}`;
  const incoming = `${settings.keyPrefix}incoming/`;

  async function* pagesUnder(prefix: string): AsyncGenerator<_Object[]> {
    try {
      for await (const page of paginateListObjectsV2({ client }, { Bucket, Prefix: prefix })) {
        yield page.Contents ?? [];
      }
    } catch (error) {
      throw classified(error);
    }
  }

  async function objectsUnder(prefix: string): Promise<_Object[]> {
    const objects: _Object[] = [];
    for await (const page of pagesUnder(prefix)) {
      objects.push(...page);
    }
    return objects;
  }

  async function removeKeys(keys: string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += keysPerDelete) {
      const batch = keys.slice(start, start + keysPerDelete);
      const { Errors } = await send(
        new DeleteObjectsCommand({
          Bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      );
      if (Errors && Errors.length > 0) {
        throw new Error(`${Errors.length} objects could not be removed: ${Errors[0]?.Code}`);
      }
    }
  }

  // A page at a time, so that the memory it takes does not grow with the bucket.
  async function removeOlderUnder(prefix: string, before: Date): Promise<number> {
    let removed = 0;
    for await (const page of pagesUnder(prefix)) {
      const old = page.flatMap((object) =>
        object.Key && object.LastModified && object.LastModified < before ? [object.Key] : [],
      );
      await removeKeys(old);
      removed += old.length;
    }
    return removed;
  }

  async function clearLeftOver(): Promise<void> {
    // Parts of a multipart upload cut off by a crash are no objects and are not listed here:
    // the bucket's lifecycle rule for incomplete uploads removes them.
    await removeOlderUnder(incoming, new Date(Date.now() - leftOverAfterMs));
  }

  return {
    open: clearLeftOver,
    clearLeftOver,

    async receive(source: Readable) {
      const key = `${incoming}${randomUUID()}`;
      const body = new PassThrough();
      const upload = new Upload({
        client,
        params: { Bucket, Key: key, Body: body },
        partSize: partBytes,
        queueSize: partsAtOnce,
      });
      // A failing store stops the pipeline at the sink, so that it counts as the store's fault.
      const uploaded = upload.done().then(
        () => null,
        (error: unknown) => {
          const failure = classified(error);
          body.destroy(failure as Error);
          return failure;
        },
      );
      try {
        await writeReceived(source, body);
      } catch (error) {
        // An upload in parts removes its parts when it fails; one in a single request left none.
        await uploaded;
        throw error;
      }
      const failed = await uploaded;
      if (failed) {
        throw new FileWriteError('a file could not be written', { cause: failed });
      }

      let pending = true;
      return {
        async keep(name) {
          const target = keyOf(name);
          if (!pending) {
            throw new Error('this file was already kept or discarded');
          }
          // One request copies up to 5 GB, far beyond any file of this server.
          await send(
            new CopyObjectCommand({ Bucket, Key: target, CopySource: `${Bucket}/${key}` }),
          );
          pending = false;
          // Left behind if this fails, the pending key goes at a later clearing.
          await send(new DeleteObjectCommand({ Bucket, Key: key }));
        },
        async discard() {
          if (pending) {
            pending = false;
            await send(new DeleteObjectCommand({ Bucket, Key: key }));
          }
        },
      };
    },

    async read(name) {
      try {
        const { Body } = await send(new GetObjectCommand({ Bucket, Key: keyOf(name) }));
        return (Body as Readable | undefined) ?? null;
      } catch (error) {
        if (isNotFound(error)) {
          return null;
        }
        throw error;
      }
    },

    async stat(name) {
      try {
        const { ContentLength, ETag } = await send(
          new HeadObjectCommand({ Bucket, Key: keyOf(name) }),
        );
        // The ETag follows the content: a file written anew with the same bytes keeps its mark,
        // and what was made from it need not be made again.
        return { size: ContentLength ?? 0, version: ETag ?? '' };
      } catch (error) {
        if (isNotFound(error)) {
          return null;
        }
        throw error;
      }
    },

    async list(prefix) {
      checkFileName(`${prefix}_`);
      const names: string[] = [];
      for (const object of await objectsUnder(`${settings.keyPrefix}${prefix}`)) {
        if (object.Key) {
          names.push(object.Key.slice(settings.keyPrefix.length));
        }
      }
      return names;
    },

    async removeStoredBefore(prefix, before) {
      checkFileName(`${prefix}_`);
      return removeOlderUnder(`${settings.keyPrefix}${prefix}`, before);
    },

    async remove(name) {
      await send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },

    async ping() {
      await send(new HeadBucketCommand({ Bucket }));
    },

    async close() {
      client.destroy();
    },
  };
}

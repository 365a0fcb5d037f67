import { randomUUID } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import { lockingRows, type AppDatabase } from '../database/database.ts';
import { checkFileName, writeReceived, type FileStore, type PendingFile } from './file-store.ts';

// A file is kept as rows of this many bytes, so that neither a write nor a read ever holds more
// than one of them in memory, whatever the size of the file.
const partBytes = 256 * 1024;

// Parts that no file points to and are older than this are left over from an interrupted
// write; a younger one may be an upload still arriving at another instance.
const leftOverAfterMs = 60 * 60 * 1000;

// Uploads whose parts one statement removes: well within the parameters a statement may take.
const uploadsPerDelete = 500;

/**
 * Files in the database, where every instance of the server sees them: each write goes to parts
 * of an upload of its own, and keeping it points the name at that upload in one transaction.
 */
export function createDatabaseFileStore(db: AppDatabase): FileStore {
  async function removeUpload(upload: string): Promise<void> {
    await db.deleteFrom('stored_file_part').where('upload', '=', upload).execute();
  }

  async function clearLeftOver(): Promise<void> {
    const before = new Date(Date.now() - leftOverAfterMs).toISOString();
    await db
      .deleteFrom('stored_file_part')
      .where('received_at', '<', before)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('stored_file')
              .select('name')
              .whereRef('stored_file.upload', '=', 'stored_file_part.upload'),
          ),
        ),
      )
      .execute();
  }

  return {
    open: clearLeftOver,
    clearLeftOver,

    async receive(source: Readable): Promise<PendingFile> {
      const upload = randomUUID();
      const receivedAt = new Date().toISOString();
      let position = 0;
      let size = 0;
      let held: Buffer[] = [];
      let heldBytes = 0;
      // The part being written when the source fails: the pipeline gives up without waiting for
      // it, and removing the upload before it lands would leave it behind.
      let writing: Promise<void> = Promise.resolve();
      const writePart = async (bytes: Buffer) => {
        await db
          .insertInto('stored_file_part')
          .values({ upload, position, bytes, received_at: receivedAt })
          .execute();
        position += 1;
      };
      const sink = new Writable({
        write(chunk: Buffer, _encoding, done) {
          held.push(chunk);
          heldBytes += chunk.length;
          size += chunk.length;
          if (heldBytes < partBytes) {
            done();
            return;
          }
          const bytes = Buffer.concat(held);
          const whole = bytes.length - (bytes.length % partBytes);
          held = whole < bytes.length ? [bytes.subarray(whole)] : [];
          heldBytes = bytes.length - whole;
          writing = (async () => {
            for (let start = 0; start < whole; start += partBytes) {
              await writePart(bytes.subarray(start, start + partBytes));
            }
          })();
          writing.then(() => done(), done);
        },
        final(done) {
          const rest = Buffer.concat(held);
          held = [];
          writing = rest.length > 0 ? writePart(rest) : Promise.resolve();
          writing.then(() => done(), done);
        },
      });
      try {
        await writeReceived(source, sink);
      } catch (error) {
        await writing.catch(() => undefined);
        // Whatever this leaves, a later open clears.
        await removeUpload(upload).catch(() => undefined);
        throw error;
      }

      let pending = true;
      return {
        async keep(name) {
          checkFileName(name);
          if (!pending) {
            throw new Error('this file was already kept or discarded');
          }
          const storedAt = new Date().toISOString();
          await db.transaction().execute(async (trx) => {
            // Two instances may keep a file of one name at once. Whichever comes second must
            // see the first one's upload to remove its parts, so the earlier row is read under
            // the row's lock, which an insert still under way holds until it is committed.
            for (;;) {
              const inserted = await trx
                .insertInto('stored_file')
                .values({ name, upload, size, stored_at: storedAt })
                .onConflict((conflict) => conflict.column('name').doNothing())
                .returning('name')
                .executeTakeFirst();
              if (inserted) {
                return;
              }
              const earlier = await lockingRows(
                db,
                trx.selectFrom('stored_file').select('upload').where('name', '=', name),
              ).executeTakeFirst();
              if (!earlier) {
                // Removed in between: there is nothing to replace any more.
                continue;
              }
              await trx
                .updateTable('stored_file')
                .set({ upload, size, stored_at: storedAt })
                .where('name', '=', name)
                .execute();
              await trx
                .deleteFrom('stored_file_part')
                .where('upload', '=', earlier.upload)
                .execute();
              return;
            }
          });
          pending = false;
        },
        async discard() {
          if (pending) {
            pending = false;
            await removeUpload(upload);
          }
        },
      };
    },

    async read(name) {
      const file = await db
        .selectFrom('stored_file')
        .select(['upload', 'size'])
        .where('name', '=', checkFileName(name))
        .executeTakeFirst();
      if (!file) {
        return null;
      }
      let position = 0;
      let delivered = 0;
      return new Readable({
        read() {
          if (delivered >= file.size) {
            this.push(null);
            return;
          }
          db.selectFrom('stored_file_part')
            .select('bytes')
            .where('upload', '=', file.upload)
            .where('position', '=', position)
            .executeTakeFirst()
            .then((part) => {
              if (!part) {
                // Replaced by a newer file while being read: an error, never half of each.
                // The name stays out of the error, which may be logged: it holds her number.
                this.destroy(new Error('a file changed while it was read'));
                return;
              }
              position += 1;
              delivered += part.bytes.length;
              this.push(Buffer.from(part.bytes.buffer, part.bytes.byteOffset, part.bytes.length));
            })
            .catch((error: unknown) => this.destroy(error as Error));
        },
      });
    },

    async stat(name) {
      const file = await db
        .selectFrom('stored_file')
        .select(['upload', 'size'])
        .where('name', '=', checkFileName(name))
        .executeTakeFirst();
      // Every write is an upload of its own, so the upload names this version of the file.
      return file ? { size: file.size, version: file.upload } : null;
    },

    async list(prefix) {
      checkFileName(`${prefix}_`);
      const files = await db
        .selectFrom('stored_file')
        .select('name')
        .where((eb) => eb(eb.fn('substr', ['name', eb.val(1), eb.val(prefix.length)]), '=', prefix))
        .execute();
      return files.map(({ name }) => name);
    },

    async remove(name) {
      await db.transaction().execute(async (trx) => {
        const file = await trx
          .deleteFrom('stored_file')
          .where('name', '=', checkFileName(name))
          .returning('upload')
          .executeTakeFirst();
        if (file) {
          await trx.deleteFrom('stored_file_part').where('upload', '=', file.upload).execute();
        }
      });
    },

    async removeStoredBefore(prefix, before) {
      checkFileName(`${prefix}_`);
      return db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('stored_file')
          .where((eb) =>
            eb(eb.fn('substr', ['name', eb.val(1), eb.val(prefix.length)]), '=', prefix),
          )
          .where('stored_at', '<', before.toISOString())
          .returning('upload')
          .execute();
        const uploads = removed.map(({ upload }) => upload);
        for (let start = 0; start < uploads.length; start += uploadsPerDelete) {
          await trx
            .deleteFrom('stored_file_part')
            .where('upload', 'in', uploads.slice(start, start + uploadsPerDelete))
            .execute();
        }
        return removed.length;
      });
    },

    async ping() {
      await db.selectFrom('stored_file').select('name').limit(1).execute();
    },

    async close() {
      // The database is the server's, and closed with it.
    },
  };
}

/*
 * Runs one set of tests against three ways of keeping files: a folder, a database and an
 * S3-compatible bucket. Each has a backend that pairs the store with helpers working behind its
 * back, to plant leftovers, make files look old or break writes, so the tests themselves stay the
 * same for all three. A test receives a stream as a pending file, keeps or discards it, then
 * checks both what the store reads back and what remains in its raw storage. The tests of one kind
 * share a single store and run in order, so each uses names of its own, and the one that breaks
 * the store has to stay last.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { openDatabase, type AppDatabase } from '../database/database.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { createDatabaseFileStore } from './database-file-store.ts';
import { FileWriteError, type FileStore } from './file-store.ts';
import { createFolderFileStore } from './folder-file-store.ts';
import { createS3FileStore } from './s3-file-store.ts';
import { startS3Server } from '../testing/s3-server.ts';

/**
 * What a test needs beyond the store's own methods. The helpers reach the storage directly, so a
 * fault in the store cannot hide itself from the checks.
 */
interface Backend {
  readonly store: FileStore;
  /** What half-written files are lying about. */
  leftOver(): Promise<unknown[]>;
  /** Plants what an interrupted write leaves, long ago. */
  interrupt(): Promise<void>;
  /** Makes the kept file of that name as old as if it had been kept that long ago. */
  age(name: string, ms: number): Promise<void>;
  /** Makes every later write fail in the store itself. */
  breakWrites(): Promise<void>;
  close(): Promise<void>;
}

async function folderBackend(): Promise<Backend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-files-'));
  // The same folder the store writes pending files to. It exists only once the store has been
  // opened, so the helpers that read or write in it must run after that.
  const incoming = path.join(dir, 'incoming');
  return {
    store: createFolderFileStore(dir),
    leftOver: () => readdir(incoming),
    async interrupt() {
      const file = path.join(incoming, 'left-over.part');
      await writeFile(file, 'half');
      const longAgo = new Date(Date.now() - day);
      // The folder store judges age by modification time, so setting it back a day takes the file
      // well past the one hour it spares.
      await utimes(file, longAgo, longAgo);
    },
    async age(name, ms) {
      const then = new Date(Date.now() - ms);
      await utimes(path.join(dir, ...name.split('/')), then, then);
    },
    async breakWrites() {
      // With a plain file at this path the store can neither create the folder nor write into it,
      // so the next receive fails on the store's side and not the source's.
      await rm(incoming, { recursive: true });
      await writeFile(incoming, 'a file where the folder should be');
    },
    close: () => rm(dir, { recursive: true, force: true }),
  };
}

async function databaseBackend(): Promise<Backend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-files-db-'));
  const database: TestDatabase = await createTestDatabase();
  const db: AppDatabase = await openDatabase({ dataDir, url: database.url });
  // Parts whose upload no stored file points to. That covers pending uploads as well as abandoned
  // ones, so a test expecting none must first have kept or discarded what it received.
  const unreferenced = () =>
    db
      .selectFrom('stored_file_part')
      .select('upload')
      .where('upload', 'not in', db.selectFrom('stored_file').select('upload'))
      .execute();
  return {
    store: createDatabaseFileStore(db),
    leftOver: unreferenced,
    interrupt: async () => {
      const longAgo = new Date(Date.now() - day).toISOString();
      // No stored file names the upload 'gone', and its time is a day back: the store clears a
      // part only when both hold.
      await db
        .insertInto('stored_file_part')
        .values({ upload: 'gone', position: 0, bytes: Buffer.from('half'), received_at: longAgo })
        .execute();
    },
    async age(name, ms) {
      await db
        .updateTable('stored_file')
        .set({ stored_at: new Date(Date.now() - ms).toISOString() })
        .where('name', '=', name)
        .execute();
    },
    // A table the store writes to, gone, is as good as a database that refuses every write.
    breakWrites: async () => {
      await db.schema.dropTable('stored_file_part').execute();
    },
    async close() {
      // The connections go first, then the database they were using, then the folder.
      await db.destroy();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function s3Backend(): Promise<Backend> {
  const server = await startS3Server();
  // Under a prefix, as a bucket shared with other things would be.
  const settings = server.settings('site/');
  // A client apart from the store's, to look at and plant raw objects under full keys, which
  // include the prefix that the store's names leave out.
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? '',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  const store = createS3FileStore(settings);
  return {
    store,
    // The response has no Contents when nothing matches, hence the empty list.
    leftOver: async () =>
      (
        await client.send(
          new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: 'site/incoming/' }),
        )
      ).Contents ?? [],
    async interrupt() {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: 'site/incoming/left-over',
          Body: 'half',
        }),
      );
      // S3 sets an object's modification time itself and a client cannot choose it, so the test
      // server has to change it.
      await server.backdate('site/incoming/left-over', day);
    },
    age: (name, ms) => server.backdate(`site/${name}`, ms),
    // A store that went away refuses every write.
    breakWrites: () => server.stop(),
    async close() {
      await store.close();
      client.destroy();
      await server.close();
    },
  };
}

/**
 * Far beyond the hour for which the folder and database stores spare an unfinished write.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Cuts the bytes into a stream of chunks, the last one shorter: 614407 bytes in chunks of 65536
 * give nine full ones and one of 24583. An empty buffer gives no chunk at all.
 */
const chunked = (bytes: Buffer, size: number) =>
  Readable.from(
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
      bytes.subarray(i * size, (i + 1) * size),
    ),
  );

/**
 * Null stays null for a missing file, while an empty file gives an empty buffer, so tests can tell
 * the two apart.
 */
const readAll = async (store: FileStore, name: string) => {
  const stream = await store.read(name);
  return stream && Buffer.concat(await stream.toArray());
};

for (const [kind, makeBackend] of [
  ['folder', folderBackend],
  ['database', databaseBackend],
  ['s3', s3Backend],
] as const) {
  describe(`the ${kind} file store`, () => {
    let backend: Backend;
    let store: FileStore;
    before(async () => {
      backend = await makeBackend();
      store = backend.store;
      await store.open();
    });
    after(() => backend.close());

    it('shows a received file only once kept, and then in place of the earlier one', async () => {
      // Larger than one part of the database store, and not a multiple of it.
      const large = randomBytes(600 * 1024 + 7);
      // In the database store four chunks of 64 KiB fill one part of 256 KiB, so this file becomes
      // two full parts and a last one of 90119 bytes, and reading it back checks that they are
      // joined in order.
      const first = await store.receive(chunked(large, 64 * 1024));
      assert.equal(await store.read('photos/a-1.jpg'), null);
      await first.keep('photos/a-1.jpg');
      assert.deepEqual(await readAll(store, 'photos/a-1.jpg'), large);

      const small = Buffer.from('second');
      const second = await store.receive(Readable.from([small]));
      assert.deepEqual(await readAll(store, 'photos/a-1.jpg'), large);
      await second.keep('photos/a-1.jpg');
      // Discarding after keeping must do nothing. If it removed the upload, the read on the next
      // line would fail.
      await second.discard();
      assert.deepEqual(await readAll(store, 'photos/a-1.jpg'), small);
      assert.deepEqual(await readAll(store, 'photos/a-2.jpg'), null);
      // Also shows that replacing the large file took its content away, not just its name.
      assert.deepEqual(await backend.leftOver(), []);
    });

    it("tells a file's size and a version that changes with each write, lists and removes", async () => {
      const keep = async (name: string, text: string) =>
        (await store.receive(Readable.from([Buffer.from(text)]))).keep(name);
      // Both texts written to this name are five bytes long, so the size cannot tell them apart
      // and only the version can.
      await keep('forms/d-1.pdf', 'first');
      const first = await store.stat('forms/d-1.pdf');
      assert.equal(first?.size, 5);
      await keep('forms/d-1.pdf', 'again');
      const second = await store.stat('forms/d-1.pdf');
      assert.equal(second?.size, 5);
      assert.notEqual(second?.version, first?.version);
      assert.equal(await store.stat('forms/d-2.pdf'), null);

      await keep('forms/d-2.pdf', 'other');
      await keep('forms/e-1.pdf', 'not hers');
      // Sorted because the store promises no order.
      assert.deepEqual((await store.list('forms/d-')).sort(), ['forms/d-1.pdf', 'forms/d-2.pdf']);
      assert.deepEqual(await store.list('elsewhere/d-'), []);
      await keep('media/gallery/a.jpg', 'in a folder of its own');
      await keep('media/b.jpg', 'beside it');
      assert.deepEqual((await store.list('media/')).sort(), ['media/b.jpg', 'media/gallery/a.jpg']);
      // A prefix is the start of a name and may end in the middle of a segment, so it is not
      // simply a folder to list.
      assert.deepEqual(await store.list('media/gal'), ['media/gallery/a.jpg']);
      await assert.rejects(store.list('../'), /not a stored file's name/);

      await store.remove('forms/d-1.pdf');
      await store.remove('forms/d-1.pdf');
      assert.equal(await store.read('forms/d-1.pdf'), null);
      assert.deepEqual(await store.list('forms/d-'), ['forms/d-2.pdf']);
      assert.deepEqual(await backend.leftOver(), []);
    });

    // S3 replaces an object in one step, but its emulator writes the file in place, so that two
    // copies at once interleave ("from anothertance"): only a real S3 can show this.
    const emulated = kind === 's3' && 'the S3 emulator does not write one key atomically';
    it(
      'keeps one of two files kept at one name at once, and nothing of the other',
      { skip: emulated },
      async () => {
        // Each round takes a fresh name, so both keeps start with no earlier file there and
        // compete to be the first.
        for (let round = 0; round < 5; round++) {
          const texts = ['from one instance', 'from another'];
          const pending = await Promise.all(
            texts.map((text) => store.receive(Readable.from([Buffer.from(text)]))),
          );
          await Promise.all(pending.map((file) => file.keep(`forms/twice-${round}.pdf`)));
          const kept = await readAll(store, `forms/twice-${round}.pdf`);
          assert.ok(texts.includes(String(kept)), String(kept));
        }
        assert.deepEqual(await backend.leftOver(), []);
      },
    );

    it('keeps an empty file as empty, not as missing', async () => {
      // The source yields no chunk, so the database store writes no part and a read has to end on
      // the recorded size of 0.
      await (await store.receive(Readable.from([]))).keep('forms/empty.pdf');
      assert.deepEqual(await readAll(store, 'forms/empty.pdf'), Buffer.alloc(0));
    });

    it('leaves nothing of a discarded file, and will not keep it after', async () => {
      // Larger than one 256 KiB part, so the database store has a full part and a remainder to
      // remove.
      const pending = await store.receive(Readable.from([randomBytes(300 * 1024)]));
      await pending.discard();
      await pending.discard();
      assert.deepEqual(await backend.leftOver(), []);
      await assert.rejects(pending.keep('photos/b-1.jpg'));
      assert.equal(await store.read('photos/b-1.jpg'), null);
    });

    it('refuses names that could reach outside it', async () => {
      const pending = await store.receive(Readable.from([Buffer.from('x')]));
      // Climbing out at the start or midway, a single segment, an absolute path, an empty segment
      // and a last segment of dots.
      for (const name of ['../x.jpg', 'photos/../../x', 'x.jpg', '/etc/passwd', 'a//b', 'a/..']) {
        await assert.rejects(pending.keep(name), /not a stored file's name/);
        await assert.rejects(store.read(name), /not a stored file's name/);
      }
      // A refused name leaves the file pending, so it can still be discarded.
      await pending.discard();
    });

    it('clears what an interrupted write left when it opens, and keeps the files', async () => {
      await (await store.receive(Readable.from([Buffer.from('kept')]))).keep('photos/c-1.jpg');
      await backend.interrupt();
      await store.open();
      assert.deepEqual(await backend.leftOver(), []);
      assert.deepEqual(await readAll(store, 'photos/c-1.jpg'), Buffer.from('kept'));
    });

    it('clears what was left long ago while the store is in use, sparing a write under way', async () => {
      await backend.interrupt();
      const underWay = await store.receive(Readable.from([Buffer.from('arriving')]));
      await store.clearLeftOver();
      // The one left is the upload under way: the planted one is gone, and keeping the survivor
      // below proves its content was untouched.
      assert.equal((await backend.leftOver()).length, 1);
      await underWay.keep('photos/f-1.jpg');
      assert.deepEqual(await readAll(store, 'photos/f-1.jpg'), Buffer.from('arriving'));
      assert.deepEqual(await backend.leftOver(), []);
    });

    it('removes the files under a prefix kept before a time, and only those', async () => {
      const keep = async (name: string) =>
        (await store.receive(Readable.from([randomBytes(300 * 1024)]))).keep(name);
      // 'older/' begins with the same letters as 'old/' without its slash, and its file is made
      // old too, so only the prefix can spare it.
      for (const name of ['old/g-1.pdf', 'old/h-1.pdf', 'older/g-1.jpg']) {
        await keep(name);
      }
      await backend.age('old/g-1.pdf', 2 * day);
      await backend.age('older/g-1.jpg', 2 * day);
      assert.equal(await store.removeStoredBefore('old/', new Date(Date.now() - day)), 1);
      assert.deepEqual(await store.list('old/'), ['old/h-1.pdf']);
      assert.deepEqual(await store.list('older/'), ['older/g-1.jpg']);
      assert.deepEqual(await backend.leftOver(), []);
    });

    it("passes on a source's failure as it is, and its own as a FileWriteError, keeping no part", async () => {
      const cutOff = new Readable({
        read() {
          this.push(randomBytes(300 * 1024));
          this.destroy(new Error('connection reset'));
        },
      });
      // Matches the source's own message; a FileWriteError would carry a different one, with this
      // error only as its cause.
      await assert.rejects(store.receive(cutOff), /connection reset/);
      assert.deepEqual(await backend.leftOver(), []);

      // Nothing repairs the store after this, so no test that writes can follow.
      await backend.breakWrites();
      await assert.rejects(store.receive(Readable.from([randomBytes(300 * 1024)])), FileWriteError);
    });
  });
}

/*
 * Drives photo uploads through the whole server, from the multipart body to the stored picture,
 * and checks both what is kept and what a refusal leaves behind. Four suites each start a test app
 * of their own in before and close it in after, since each needs its own limits, log or file
 * store. In the first, the small builders make the parts, multipartBody turns them into a body,
 * and the result is read back from the photo store. That suite shares one applicant, so photos
 * stay from test to test and a test uploads to a place before it compares the picture there. The
 * oversized upload uses a real socket, because it measures how much goes out before the answer.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import { readdir } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../../testing/applicant-record.ts';
import { addApplicant } from '../../testing/desk-client.ts';
import { multipartBody, type Part } from '../../testing/multipart.ts';
import { assertSamePicture } from '../../testing/picture.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/**
 * Small enough to exceed with a few bytes of padding, yet the fixtures must fit in it. A whole
 * body may then hold 4096 + 1048576 = 1052672 bytes, so a photo slightly over its limit is still
 * read to its end and refused by name.
 */
const photoLimit = 4096;

/**
 * Refusals carry a message, while an accepted upload answers with success alone.
 */
interface Answer {
  success: boolean;
  message?: string;
}

/** The photo with its frame header claiming another size, as a decompression bomb does. */
function declaringSize(photo: Buffer, width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the fixture shared by the other tests keeps its true size.
  const bomb = Buffer.from(photo);
  // 0xff 0xc0 opens the frame header of a baseline JPEG and 0xff 0xc2 that of a progressive one.
  // The fallback to 0 covers the last byte, which has no successor.
  const frame = bomb.findIndex(
    (byte, at) => byte === 0xff && [0xc0, 0xc2].includes(bomb[at + 1] ?? 0),
  );
  // After the two marker bytes come two of length and one of sample precision, so the height
  // starts at offset 5 and the width at 7. Both are 16 bits wide, which makes 65535 the largest
  // size that can be claimed.
  bomb.writeUInt16BE(height, frame + 5);
  bomb.writeUInt16BE(width, frame + 7);
  return bomb;
}

/**
 * Appends zero bytes after the end of the picture, which stays decodable. The length must not be
 * below the photo's own, since Buffer.alloc throws on a negative size.
 */
function padded(photo: Buffer, length: number): Buffer {
  return Buffer.concat([photo, Buffer.alloc(length - photo.length)]);
}

describe('uploadPhoto', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let id: string;
  let photo: Buffer;
  let earlier: Buffer;
  let png: Buffer;
  /** What a refused or failed upload may have left half written: nothing, always. */
  const leftOver = async (): Promise<unknown[]> => [
    ...(await readdir(path.join(server.dataDir, 'received'))),
    ...(server.databaseUrl
      ? await app.db
          .selectFrom('stored_file_part')
          .select('upload')
          .where('upload', 'not in', app.db.selectFrom('stored_file').select('upload'))
          .execute()
      : await readdir(path.join(server.dataDir, 'incoming'))),
  ];
  // Reads from the store itself and not over HTTP. A missing photo fails here with its place
  // named, before any comparison of pictures.
  const storedPhoto = async (index: 1 | 2 | 3) => {
    const bytes = await app.photos.read(id as ApplicantId, index);
    assert.ok(bytes, `no photo at ${index}`);
    return bytes;
  };

  before(async () => {
    // The high rate limit keeps the many uploads of this suite, all from one address, from being
    // answered with 429.
    server = await startTestApp({
      env: { PHOTO_MAX_BYTES: String(photoLimit), UPLOAD_RATE_LIMIT: '1000' },
    });
    app = server.app;
    // Registering over the REST route gives an applicant number that the server itself handed out,
    // which the uploads below then name.
    const registered = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord()),
    });
    id = registered.json<{ id: string }>().id;
    [photo, earlier, png] = await Promise.all([
      readFixture('photo.jpg'),
      readFixture('photo-progressive.jpg'),
      readFixture('photo.png'),
    ]);
  });
  after(() => server.close());

  // Form fields of a valid upload to place 1, with single values changed or dropped: fields({
  // imgIndex: undefined }) leaves action and srNum only. It reads id when called, so it can only
  // be used once before has run.
  function fields(changes: Record<string, string | undefined> = {}): Part[] {
    const values = { action: 'uploadPhoto', srNum: id, imgIndex: '1', ...changes };
    return Object.entries(values).flatMap(([name, value]) =>
      value === undefined ? [] : [{ name, value }],
    );
  }

  // The declared type stays image/jpeg even for PNG or text bytes, so a refusal of those can only
  // come from the content.
  function file(bytes: Uint8Array = photo, fileName = 'IMG_1.jpg', name = 'file'): Part {
    return { name, file: bytes, fileName, type: 'image/jpeg' };
  }

  async function upload(parts: readonly Part[], url = '/rest/index.php') {
    const body = await multipartBody(parts);
    return app.inject({ method: 'POST', url, ...body });
  }

  // Refusals are answered with status 200 too, so the body has to be compared as well to tell that
  // the photo was kept.
  async function accepted(parts: readonly Part[], url?: string) {
    const response = await upload(parts, url);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true });
  }

  describe('an accepted photo', () => {
    // Two different pictures go to two places, so a photo kept at the wrong place would show up in
    // the comparison.
    it('is kept as the applicant photo at its place, whatever order the parts come in', async () => {
      await accepted([...fields({ imgIndex: '1' }), file()]);
      await assertSamePicture(await storedPhoto(1), photo);
      // Here the photo arrives before the server knows whose it is or where it belongs, so it has
      // to be held until the fields have come.
      await accepted([file(earlier), ...fields({ imgIndex: '2' })]);
      await assertSamePicture(await storedPhoto(2), earlier);
    });

    it('may have its fields in the address alone, or in both when they agree', async () => {
      const query = `?action=uploadPhoto&srNum=${id}&imgIndex=3`;
      await accepted([file()], `/rest/index.php${query}`);
      // Repeating a value in both address and form is accepted only because the two are equal; a
      // differing srNum is refused further down.
      await accepted([...fields({ imgIndex: '3' }), file()], `/rest/index.php${query}`);
      await assertSamePicture(await storedPhoto(3), photo);
    });

    it('replaces the earlier photo at the same place', async () => {
      await accepted([...fields({ imgIndex: '2' }), file(photo)]);
      await accepted([...fields({ imgIndex: '2' }), file(earlier)]);
      await assertSamePicture(await storedPhoto(2), earlier);
    });

    it('may be exactly as large as the limit, and is kept without what follows the picture', async () => {
      // 4096 bytes is the last size that passes; the table of refusals below has the same photo at
      // 4097.
      await accepted([...fields({ imgIndex: '3' }), file(padded(photo, photoLimit))]);
      const stored = await storedPhoto(3);
      await assertSamePicture(stored, photo);
      // The picture is encoded anew when it is kept, so its size may differ from the original.
      // Twice the original leaves room for that.
      assert.ok(stored.length < photo.length * 2, `${stored.length} bytes kept`);
    });

    it('is kept upright, without what the phone wrote into it (place, device)', async () => {
      // Orientation 6 tells a viewer to turn the picture a quarter, and sets only the tag: the
      // pixels themselves stay 30 wide and 40 high.
      const fromPhone = await sharp(photo)
        .withExif({
          IFD0: { Make: 'PhoneMaker', Model: 'X1' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 54/1 0/1' },
        })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
      await accepted([...fields({ imgIndex: '2' }), file(fromPhone)]);
      const stored = await storedPhoto(2);
      const { width, height, exif, orientation } = await sharp(stored).metadata();
      // The sides must have changed places, 30 × 40 becoming 40 × 30. Dropping the tag without
      // turning the pixels would leave the picture lying on its side and fail here.
      assert.deepEqual(
        { width, height, exif, orientation },
        {
          width: 40,
          height: 30,
          exif: undefined,
          orientation: undefined,
        },
      );
      // Searches the raw bytes, so the maker's name is found even outside the EXIF block that
      // metadata() reports.
      assert.ok(!stored.includes('PhoneMaker'));
    });

    it('is scaled down to 2000 pixels on its longest side', async () => {
      // A single flat colour compresses so well that 2400 × 120 pixels still fit in the 4096 bytes
      // allowed.
      const large = await sharp({
        create: { width: 2400, height: 120, channels: 3, background: '#884422' },
      })
        .jpeg()
        .toBuffer();
      await accepted([...fields({ imgIndex: '2' }), file(large)]);
      const { width, height } = await sharp(await storedPhoto(2)).metadata();
      // The factor is 2000 / 2400, which takes the height from 120 to 100 and keeps the
      // proportions.
      assert.deepEqual([width, height], [2000, 100]);
    });

    // Steps to a parent folder, a subfolder, backslashes, an absolute path and a drive letter:
    // each would lead elsewhere if the name were used as a path.
    const pathLikeNames = [
      '../../etc/passwd',
      'a/b.jpg',
      '..\\x.jpg',
      '/tmp/evil.jpg',
      'C:\\x.jpg',
    ];
    for (const fileName of pathLikeNames) {
      it(`is stored under its applicant's place alone when named ${JSON.stringify(fileName)}`, async () => {
        // Place 1 was filled by an earlier test, so replacing its photo must leave the list of
        // names in the data folder unchanged. Run alone on an empty place, a newly stored file
        // could count as a difference.
        const before = await readdir(server.dataDir, { recursive: true });
        await accepted([...fields({ imgIndex: '1' }), file(earlier, fileName)]);
        await assertSamePicture(await storedPhoto(1), earlier);
        const afterwards = await readdir(server.dataDir, { recursive: true });
        // Both lists are sorted because readdir promises no order.
        assert.deepEqual(afterwards.sort(), before.sort());
        assert.deepEqual(await leftOver(), []);
      });
    }
  });

  it("tells in the applicant's status which of her photos are kept, a refused one not", async () => {
    // An applicant of her own, since the shared one already has photos and the first answer must
    // be an empty list.
    const registered = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord({ emailId: 'photos.kept@kalindor.in' })),
    });
    const srNum = registered.json<{ id: string }>().id;
    const kept = async () =>
      (await app.inject({ url: `/rest/index.php?action=getApplicantStatus&sn=${srNum}` })).json<{
        photos: number[];
      }>().photos;
    assert.deepEqual(await kept(), []);

    // Place 3 is filled before place 1, yet the list expected below is [1, 3]: it goes by place
    // and not by time of upload.
    await accepted([...fields({ srNum, imgIndex: '3' }), file()]);
    await accepted([...fields({ srNum, imgIndex: '1' }), file()]);
    const refused = await upload([...fields({ srNum, imgIndex: '2' }), file(png)]);
    assert.equal(refused.json<Answer>().success, false);

    assert.deepEqual(await kept(), [1, 3]);
  });

  describe('a refused upload', () => {
    // Puts a known picture at place 1, where the uploads below aim by default. They mostly send a
    // different one, so a refusal that still wrote something would change what is read back.
    beforeEach(async () => {
      await accepted([...fields({ imgIndex: '1' }), file(earlier)]);
    });

    // What is wrong, the parts, and the exact message. The parts are functions because this table
    // is built while the suite is being declared, before id and the fixtures are set. For the
    // pixel limit, 10000 × 10000 is 100 million against the 32 million taken. A photo in another
    // field counts as an extra file, and that is checked before a missing photo, hence the message
    // about one photo per upload.
    const refusals: [string, () => Part[], string][] = [
      [
        'a PNG named .jpg',
        () => [...fields(), file(png, 'IMG_1.jpg')],
        'The photo is not a JPEG picture',
      ],
      [
        'text named .jpg',
        () => [...fields(), file(Buffer.from('hello\n'), 'notes.jpg')],
        'The photo is not a JPEG picture',
      ],
      [
        'a JPEG cut off in transfer',
        () => [...fields(), file(photo.subarray(0, 200))],
        'The photo is not a JPEG picture',
      ],
      [
        'a picture that declares 65535 × 65535 pixels',
        () => [...fields(), file(declaringSize(photo, 65535, 65535))],
        'The photo is too large in pixels: at most 32 million are taken',
      ],
      [
        // The costly kind to decode, which is held whole until its last scan.
        'a progressive picture that declares 10000 × 10000 pixels',
        () => [...fields(), file(declaringSize(earlier, 10000, 10000))],
        'The photo is too large in pixels: at most 32 million are taken',
      ],
      [
        'a photo one byte over the limit',
        () => [...fields(), file(padded(photo, photoLimit + 1))],
        'The photo is larger than the 4 KB allowed',
      ],
      [
        'the place 0',
        () => [...fields({ imgIndex: '0' }), file()],
        "The photo's place (imgIndex) must be 1, 2 or 3",
      ],
      [
        'the place 4',
        () => [...fields({ imgIndex: '4' }), file()],
        "The photo's place (imgIndex) must be 1, 2 or 3",
      ],
      [
        'the place "x"',
        () => [...fields({ imgIndex: 'x' }), file()],
        "The photo's place (imgIndex) must be 1, 2 or 3",
      ],
      [
        'the place "01"',
        () => [...fields({ imgIndex: '01' }), file()],
        "The photo's place (imgIndex) must be 1, 2 or 3",
      ],
      [
        'no place',
        () => [...fields({ imgIndex: undefined }), file()],
        "The photo's place (imgIndex) must be 1, 2 or 3",
      ],
      [
        'a place given twice',
        () => [...fields(), { name: 'imgIndex', value: '2' }, file()],
        'Give one imgIndex only',
      ],
      [
        'an unknown applicant',
        () => [...fields({ srNum: '0000000000000' }), file()],
        'No applicant has this number',
      ],
      [
        'a number of the wrong form',
        () => [...fields({ srNum: '../photos' }), file()],
        'No applicant has this number',
      ],
      [
        'no applicant number',
        () => [...fields({ srNum: undefined }), file()],
        'No applicant number (srNum) came with the photo',
      ],
      [
        'no photo',
        () => fields(),
        'No photo came with the upload: send it in the field named file',
      ],
      [
        'the photo in another field',
        () => [...fields(), file(photo, 'IMG_1.jpg', 'photo')],
        'Send one photo per upload, in the field named file',
      ],
      [
        'two photos',
        () => [...fields(), file(), file()],
        'Send one photo per upload, in the field named file',
      ],
    ];
    for (const [what, parts, message] of refusals) {
      it(`refuses ${what}, keeping the earlier photo and no file of the new one`, async () => {
        const response = await upload(parts());
        assert.equal(response.statusCode, 200);
        assert.deepEqual(response.json(), { success: false, message });
        await assertSamePicture(await storedPhoto(1), earlier);
        // Neither the received upload nor a half-written picture may remain, at whatever step the
        // refusal came.
        assert.deepEqual(await leftOver(), []);
      });
    }

    it('refuses an applicant number in the address that differs from the one in the form', async () => {
      // The form names the real applicant and the address another number. The message is about the
      // disagreement, so neither value was simply preferred.
      const response = await upload([...fields(), file()], '/rest/index.php?srNum=0000000000000');
      assert.deepEqual(response.json(), {
        success: false,
        message: 'The address and the form give different values of srNum',
      });
      await assertSamePicture(await storedPhoto(1), earlier);
    });

    it('answers 400 to a body that is not the multipart form it claims to be', async () => {
      const { payload, headers } = await multipartBody([...fields(), file()]);
      // The closing boundary is within the last 100 bytes, so the multipart reader meets the end
      // of the body in the middle of a part.
      const cutShort = payload.subarray(0, payload.length - 100);
      const response = await app.inject({
        method: 'POST',
        url: '/rest/index.php',
        headers,
        payload: cutShort,
      });
      // Unlike a refusal, which answers 200, a body that cannot be parsed leaves no request to
      // judge, so the status itself reports the error.
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), {
        success: false,
        message: 'The upload could not be read as a multipart form',
      });
      await assertSamePicture(await storedPhoto(1), earlier);
      assert.deepEqual(await leftOver(), []);
    });
  });
});

describe('the upload rate limit', () => {
  let server: TestApp;
  before(async () => {
    // Two uploads are the whole allowance, so the third attempt is the first to be limited.
    server = await startTestApp({ env: { UPLOAD_RATE_LIMIT: '2' } });
  });
  after(() => server.close());

  it('answers 429 before reading the photo once an address has used its uploads', async () => {
    // No photo and an unknown applicant: the first two attempts are refused with status 200, and
    // refused uploads use up the allowance like accepted ones.
    const body = await multipartBody([
      { name: 'action', value: 'uploadPhoto' },
      { name: 'srNum', value: '0000000000000' },
      { name: 'imgIndex', value: '1' },
    ]);
    const attempt = () => server.app.inject({ method: 'POST', url: '/rest/index.php', ...body });
    assert.equal((await attempt()).statusCode, 200);
    assert.equal((await attempt()).statusCode, 200);
    const limited = await attempt();
    assert.equal(limited.statusCode, 429);
    // The number of seconds depends on when the test runs, so only its form is checked.
    assert.match(
      limited.json<Answer>().message ?? '',
      /^Too many photo uploads from this address: try again in \d+ seconds$/,
    );
  });
});

describe('an upload far larger than a photo', () => {
  let server: TestApp;
  let port: number;
  const boundary = 'kalindor-test-boundary';
  // A complete action field, then the opening of the file part. The two empty strings at the end
  // join into the blank line that ends the part's headers, so whatever is sent next counts as
  // photo data. No closing boundary ever follows.
  const head = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="action"',
    '',
    'uploadPhoto',
    `--${boundary}`,
    'Content-Disposition: form-data; name="file"; filename="a.jpg"',
    'Content-Type: image/jpeg',
    '',
    '',
  ].join('\r\n');

  before(async () => {
    server = await startTestApp({
      env: { PHOTO_MAX_BYTES: String(photoLimit), UPLOAD_RATE_LIMIT: '1000' },
    });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  /**
   * Sends the request's head and then the body in pieces for as long as the server takes them,
   * up to 300 MB, and answers what the server said and how much of the body went out.
   */
  async function send(headers: string, chunked: boolean) {
    // 300 × 1024 × 1024 is 314572800, the length that the first case below declares.
    const most = 300 * 1024 * 1024;
    // Chunked transfer puts each piece between its length in hexadecimal and a line break: 64 KB
    // goes out as "10000", a line break, the data and another line break. The closing chunk of
    // length zero is never sent, so the server cannot take the body for finished.
    const framed = (data: Buffer) =>
      chunked
        ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')])
        : data;
    const socket = net.connect(port, '127.0.0.1');
    // An error event without a listener would be thrown and end the test run.
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    const chunks: Buffer[] = [];
    // Set up before anything is written, so that an early answer is not missed.
    const answered = new Promise((resolve) => socket.once('data', resolve));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The server may close while a piece is on its way: the write error that follows is expected.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    let answer = false;
    void answered.then(() => (answer = true));
    socket.write(`POST /rest/index.php HTTP/1.1\r\nHost: a\r\n${headers}\r\n\r\n`);
    socket.write(framed(Buffer.from(head)));
    // Letters without a line break, so the data can never look like a boundary.
    const piece = framed(Buffer.alloc(64 * 1024, 0x41));
    let sent = 0;
    while (!answer && sent < most && !socket.destroyed) {
      sent += piece.length;
      if (!socket.write(piece)) {
        // Waiting here also gives the event loop its turn, in which the answer can arrive and set
        // the flag that ends the loop. A closed socket never drains, hence the race with closed.
        await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
      }
    }
    // The answer is complete only once the server has closed the connection. If it stayed open,
    // this would wait until the test's timeout.
    await closed;
    const text = Buffer.concat(chunks).toString();
    // The status is the second word of "HTTP/1.1 413 …", and the body is what follows the first
    // blank line.
    return { status: Number(text.split(' ')[1]), body: text.split('\r\n\r\n')[1] ?? '', sent };
  }

  // The first can be refused by its header alone. The second gives no size, so its bytes are
  // counted as they arrive until they pass 1052672.
  const cases: [string, string][] = [
    ['declares a length far above the limit', 'Content-Length: 314572800'],
    ['comes without a length', 'Transfer-Encoding: chunked'],
  ];
  for (const [what, lengthHeader] of cases) {
    it(
      `is refused with 413, unread past the limit, when it ${what}`,
      { timeout: 30_000 },
      async () => {
        const { status, body, sent } = await send(
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n${lengthHeader}`,
          lengthHeader.startsWith('Transfer'),
        );
        assert.equal(status, 413);
        assert.deepEqual(JSON.parse(body), {
          success: false,
          message: 'The upload is too large: a photo may have 4 KB at most',
        });
        // The limit, a megabyte of room for the fields, and what the sockets' buffers hold.
        assert.ok(sent < 16 * 1024 * 1024, `${sent} bytes went out before the refusal`);
      },
    );
  }
});

describe('an upload on a full disk', () => {
  // Collects the log, which is the only place where the cause is told: the sender just hears to
  // try again later.
  const lines: string[] = [];
  let server: TestApp;
  let id: string;
  before(async () => {
    server = await startTestApp({
      // The folder store on either database, since it is the one that writes to this disk.
      env: { FILE_STORE: 'folder', LOG_LEVEL: 'error' },
      logStream: new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    });
    id = await addApplicant(server.app);
  });
  after(() => server.close());

  /** Makes every file opened for writing in that folder of the data folder fail as a full disk does. */
  function fillDisk(folder: string): () => void {
    // Taken before the mock is installed, since a call through fs inside the mock would reach the
    // mock again and never end.
    const { createWriteStream } = fs;
    const full = () =>
      new Writable({
        write(_chunk, _encoding, done) {
          done(
            Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
              errno: -28,
              syscall: 'write',
            }),
          );
        },
      });
    // The closing separator keeps a sibling folder whose name merely begins the same way from
    // matching.
    const within = path.join(server.dataDir, folder) + path.sep;
    const replaced = mock.method(fs, 'createWriteStream', (file: string, options: object) =>
      String(file).startsWith(within) ? full() : createWriteStream(file, options),
    );
    // Named imports of node:fs hold their own binding and do not notice a changed property of fs
    // until this call updates them. The same is needed again after the restore.
    syncBuiltinESMExports();
    return () => {
      replaced.mock.restore();
      syncBuiltinESMExports();
    };
  }

  // The upload itself, and the picture decoded and written anew into the store.
  for (const folder of ['received', 'incoming']) {
    // The two folders fail at different steps: received/ while the form is still being read,
    // incoming/ when the checked photo is being kept. Both must lead to the same answer.
    it(`answers 503 that the server cannot store it when ${folder}/ cannot be written`, async () => {
      const photo = await readFixture('photo.jpg');
      const body = await multipartBody([
        { name: 'action', value: 'uploadPhoto' },
        { name: 'srNum', value: id },
        { name: 'imgIndex', value: '1' },
        { name: 'file', file: photo, fileName: 'IMG_1.jpg', type: 'image/jpeg' },
      ]);
      // Drops what the previous round logged, so the match below can only come from this upload.
      lines.length = 0;
      const mend = fillDisk(folder);
      let response;
      try {
        response = await server.app.inject({ method: 'POST', url: '/rest/index.php', ...body });
      } finally {
        // Runs even when the request throws, so the next test does not inherit the full disk.
        mend();
      }
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), {
        success: false,
        message: 'The server cannot store this now: please try again later',
      });
      assert.match(lines.join(''), /the disk is full/);
      // No upload of this suite succeeds, so place 1 must still be empty in both rounds.
      assert.equal(await server.app.photos.read(id as ApplicantId, 1), null);
    });
  }
});

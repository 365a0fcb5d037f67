/*
 * Feeds whole, damaged and foreign files to the JPEG check and looks at its verdict after the last
 * byte. Each case runs both in one piece and in small chunks, because the check keeps its place in
 * the structure between updates and must not depend on where a chunk ends.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { readFixture } from '../testing/applicant-record.ts';
import { JpegCheck } from './jpeg-check.ts';

/**
 * With no bytes the default chunk size is 0, but the loop then never starts, so it cannot run
 * forever.
 */
function isJpeg(bytes: Uint8Array, chunkSize = bytes.length): boolean {
  const check = new JpegCheck();
  for (let at = 0; at < bytes.length; at += chunkSize) {
    check.update(bytes.subarray(at, at + chunkSize));
  }
  return check.isJpeg;
}

describe('JpegCheck', () => {
  let baseline: Buffer;
  let progressive: Buffer;
  let png: Buffer;
  before(async () => {
    [baseline, progressive, png] = await Promise.all([
      readFixture('photo.jpg'),
      readFixture('photo-progressive.jpg'),
      readFixture('photo.png'),
    ]);
  });

  it('takes baseline and progressive JPEGs, however the bytes are split into chunks', () => {
    for (const photo of [baseline, progressive]) {
      // Chunks of one byte split each marker and each two-byte length.
      for (const chunkSize of [1, 2, 3, 7, 64, photo.length]) {
        assert.ok(isJpeg(photo, chunkSize), `${photo.length} bytes in chunks of ${chunkSize}`);
      }
    }
  });

  it('takes data that a camera appends after the end of the image', () => {
    // Once the end-of-image marker is seen, further bytes are not looked at.
    assert.ok(isJpeg(Buffer.concat([baseline, Buffer.from('motion photo trailer')])));
  });

  const frameAt = (photo: Buffer) => photo.indexOf(Buffer.from([0xff, 0xc0]));
  // Functions, because this table is built before the hook has read the fixtures. In the text
  // case, "t" passes for a marker code and "ex" for a length of 0x6578, or 25976 bytes, so the
  // input runs out inside a segment and the end is never reached.
  const refused: [string, () => Buffer][] = [
    ['a PNG', () => png],
    ['text', () => Buffer.from('not a photo at all\n')],
    [
      'text behind the first bytes of a JPEG',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('text')]),
    ],
    ['nothing', () => Buffer.alloc(0)],
    ['the start-of-image marker alone', () => Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG cut off in its compressed data', () => baseline.subarray(0, baseline.length - 40)],
    ['a JPEG without its end-of-image marker', () => baseline.subarray(0, baseline.length - 2)],
    [
      'a JPEG whose header was overwritten',
      () => Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(200, 0x41)]),
    ],
    [
      'a JPEG with a zero width',
      () => {
        // A copy, so that the fixture shared with the other cases stays whole.
        const broken = Buffer.from(baseline);
        // From the 0xff of the marker: two bytes of marker, two of length, one of precision and
        // two of height, so the width starts at 7.
        broken.writeUInt16BE(0, frameAt(broken) + 7);
        return broken;
      },
    ],
    [
      'a scan before any frame header',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9]),
    ],
    ['an end of image straight after the start', () => Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
  ];
  for (const [what, bytes] of refused) {
    it(`refuses ${what}`, () => {
      assert.equal(isJpeg(bytes()), false);
      assert.equal(isJpeg(bytes(), 1), false);
    });
  }
});

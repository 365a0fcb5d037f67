/*
 * Checks the blank PDF form as a browser would receive it: its headers, its content and its
 * brotli-compressed variant. Both tests only read, so they share one server, started before them
 * and closed after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('GET /kldForm/new-kld-Form.pdf', () => {
  let app: FastifyInstance;
  let server: TestApp;
  before(async () => {
    server = await startTestApp();
    app = server.app;
  });
  after(() => server.close());

  it('sends the blank form as a PDF to be shown in place', async () => {
    const response = await app.inject({ url: '/kldForm/new-kld-Form.pdf' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.equal(response.headers['content-disposition'], 'inline; filename="new-kld-Form.pdf"');
    assert.equal(response.headers['cache-control'], 'public, max-age=3600');
    // Compared as bytes, because a PDF file begins with this marker whatever the content type
    // header says.
    assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
    const doc = await PDFDocument.load(response.rawPayload);
    // pdf-lib throws when the field is missing, so this proves that the form still has fields to
    // fill in.
    assert.ok(doc.getForm().getTextField('firstName'));
  });

  it('sends the same document compressed to a client that accepts brotli', async () => {
    // Sent without accept-encoding, to give the uncompressed bytes to compare with.
    const plain = await app.inject({ url: '/kldForm/new-kld-Form.pdf' });
    const compressed = await app.inject({
      url: '/kldForm/new-kld-Form.pdf',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.ok(compressed.rawPayload.length < plain.rawPayload.length);
    // The injected response isn't decompressed on the way, so the test does it and expects every
    // byte to match.
    assert.deepEqual(brotliDecompressSync(compressed.rawPayload), plain.rawPayload);
  });
});

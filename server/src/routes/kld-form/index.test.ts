import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { buildApp } from '../../app.ts';
import { loadConfig } from '../../config.ts';

describe('GET /kldForm/new-kld-Form.pdf', () => {
  let app: FastifyInstance;
  before(async () => {
    const appDir = path.join(import.meta.dirname, 'no-app');
    app = buildApp(loadConfig({ APP_DIR: appDir, LOG_LEVEL: 'silent' }));
    await app.ready();
  });
  after(() => app.close());

  it('sends the blank form as a PDF to be shown in place', async () => {
    const response = await app.inject({ url: '/kldForm/new-kld-Form.pdf' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.equal(response.headers['content-disposition'], 'inline; filename="new-kld-Form.pdf"');
    assert.equal(response.headers['cache-control'], 'public, max-age=3600');
    assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
    const doc = await PDFDocument.load(response.rawPayload);
    assert.ok(doc.getForm().getTextField('firstName'));
  });

  it('sends the same document compressed to a client that accepts brotli', async () => {
    const plain = await app.inject({ url: '/kldForm/new-kld-Form.pdf' });
    const compressed = await app.inject({
      url: '/kldForm/new-kld-Form.pdf',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.ok(compressed.rawPayload.length < plain.rawPayload.length);
    assert.deepEqual(brotliDecompressSync(compressed.rawPayload), plain.rawPayload);
  });
});

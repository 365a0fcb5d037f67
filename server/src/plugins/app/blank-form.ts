import fp from 'fastify-plugin';
import { storeFile, type StoredFile } from '../../files/stored-file.ts';
import { makeBlankForm } from '../../form/blank-form.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The blank registration form, made once: it cannot change while the server runs. */
    readonly blankForm: StoredFile;
  }
}

export default fp(
  async function blankForm(app) {
    const bytes = await makeBlankForm();
    app.decorate(
      'blankForm',
      await storeFile(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
        contentType: 'application/pdf',
        // The form only changes with a new release of the server.
        cacheControl: 'public, max-age=3600',
        // pdf-lib leaves its field dictionaries uncompressed: they shrink to a third.
        compress: true,
      }),
    );
  },
  { name: 'blank-form' },
);

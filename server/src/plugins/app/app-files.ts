import fp from 'fastify-plugin';
import type { StoredFile } from '../../files/stored-file.ts';
import { loadAppFiles } from '../../web-app/app-files.ts';
import { inlineScriptHashes } from '../../web-app/inline-script-hashes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The built app's files by URL path, read and compressed once at start. */
    readonly appFiles: ReadonlyMap<string, StoredFile>;
    /** What the content security policy must allow for the inline scripts of index.html. */
    readonly appScriptHashes: readonly string[];
  }
}

export interface AppFilesOptions {
  readonly appDir: string;
}

export default fp<AppFilesOptions>(
  async function appFiles(app, { appDir }) {
    const files = await loadAppFiles(appDir);
    const page = files.get('/index.html');
    if (page) {
      app.log.info({ appDir, files: files.size }, 'serving the built app');
    } else {
      // The server is still of use without the app (form, API), so it starts anyway.
      app.log.warn(
        { appDir },
        'no index.html in APP_DIR: build the app, then restart the server to serve it',
      );
    }
    app.decorate('appFiles', files);
    app.decorate('appScriptHashes', page ? inlineScriptHashes(page.body.toString('utf8')) : []);
  },
  { name: 'app-files' },
);

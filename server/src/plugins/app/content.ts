import fp from 'fastify-plugin';
import { withImportLock } from '../../database/database.ts';
import { ContentFolderError, readContentFolder } from '../../site-content/content-folder.ts';
import {
  createContentRepository,
  type ContentRepository,
} from '../../site-content/content-repository.ts';
import { contentHash, describeContent } from '../../site-content/site-content.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pages, notice and galleries, as last imported from the content folder. */
    readonly content: ContentRepository;
  }
}

export interface ContentOptions {
  readonly contentDir: string;
}

export default fp<ContentOptions>(
  async function content(app, { contentDir }) {
    const repository = createContentRepository(app.db);
    try {
      const folder = await readContentFolder(contentDir);
      // The desk edits the stored content: a start brings the folder in again only when the
      // folder itself changed, or the desk's edits would be lost at every restart.
      const folderHash = contentHash(folder.content);
      // Checked under the lock: of instances starting together on a new folder, the first
      // imports it and the others find it imported.
      const imported = await withImportLock(app.db, async () => {
        if (await repository.isImported(folderHash)) {
          return false;
        }
        await repository.replaceAll(folder.content);
        await repository.markImported(folderHash, new Date());
        return true;
      });
      if (imported) {
        app.log.info({ contentDir }, `content imported: ${describeContent(folder.content)}`);
      } else {
        app.log.info(
          { contentDir },
          'content folder unchanged since its last import: kept the stored content',
        );
      }
      if (folder.unusedPages.length > 0) {
        app.log.warn(
          { contentDir, files: folder.unusedPages },
          'pages that no action asks for were left out: name each after its action',
        );
      }
      if (folder.unusedCaptions.length > 0) {
        app.log.warn(
          { contentDir, captions: folder.unusedCaptions },
          'captions for photos or videos that the English list lacks were left out',
        );
      }
    } catch (error) {
      // A typo in a page must not take the registration down with it: the phones go on getting
      // the content of the last good import while the organiser puts the folder right.
      const keeping = 'content not imported, serving what was stored before';
      if (error instanceof ContentFolderError) {
        app.log.error({ contentDir }, `${keeping}: ${error.message}`);
      } else {
        app.log.error({ contentDir, err: error }, keeping);
      }
    }
    app.decorate('content', repository);
  },
  { name: 'content', dependencies: ['database'] },
);

import path from 'node:path';
import { openCommandDatabase } from './command-database.ts';
import { withImportLock } from './database/database.ts';
import { createFileStore } from './files/create-file-store.ts';
import { copyMediaFolder, readMediaFolder } from './media/media-folder.ts';
import { createMediaStore } from './media/media-store.ts';
import { ContentFolderError, readContentFolder } from './site-content/content-folder.ts';
import { createContentRepository } from './site-content/content-repository.ts';
import { contentHash, describeContent } from './site-content/site-content.ts';

/**
 * Copies the content folder into the database, and its pictures into the file store, at once,
 * without a restart: a running server answers from them and shows the new content from its next
 * request on.
 */
async function importContent(): Promise<number> {
  const opened = await openCommandDatabase();
  if (!opened) {
    return 1;
  }
  const { config, db } = opened;
  // Not opened: opening clears what is being written, and the server may be writing.
  const files = createFileStore(config.fileStore, db, config.dataDir, config.s3);
  try {
    const folder = await readContentFolder(config.contentDir);
    const content = createContentRepository(db);
    // The pictures first, so that no photo of the new list is ever shown missing.
    const media = await readMediaFolder(path.join(config.contentDir, 'media'));
    // Under the lock that a starting server takes, whose own import would otherwise meet this
    // one row for row. Marked as a start marks it, so that the next start keeps it, and the
    // desk's edits made since.
    await withImportLock(db, async () => {
      await copyMediaFolder(media, createMediaStore(files));
      await content.markMediaImported(media.hash, new Date());
      await content.replaceAll(folder.content);
      await content.markImported(contentHash(folder.content), new Date());
    });
    process.stdout.write(
      `Imported from ${config.contentDir}: ${describeContent(folder.content)}; ` +
        `${media.pictures.length} ${media.pictures.length === 1 ? 'picture' : 'pictures'}\n`,
    );
    for (const file of media.leftOut) {
      process.stderr.write(`Left out media/${file}: only JPEG, PNG and WebP pictures are served\n`);
    }
    for (const file of folder.unusedPages) {
      process.stderr.write(`Left out ${file}: no action asks for it; name it after its action\n`);
    }
    for (const caption of folder.unusedCaptions) {
      process.stderr.write(`Left out ${caption}: the English list has no such item\n`);
    }
    return 0;
  } catch (error) {
    if (error instanceof ContentFolderError) {
      process.stderr.write(
        `Nothing imported from ${config.contentDir}, the content stays as it was: ${error.message}\n`,
      );
      return 1;
    }
    throw error;
  } finally {
    await files.close();
    await db.destroy();
  }
}

process.exitCode = await importContent();

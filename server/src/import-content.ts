import { openCommandDatabase } from './command-database.ts';
import { ContentFolderError, readContentFolder } from './site-content/content-folder.ts';
import { createContentRepository } from './site-content/content-repository.ts';
import { describeContent } from './site-content/site-content.ts';

/**
 * Copies the content folder into the database at once, without a restart: a running server
 * answers from the database and shows the new content from its next request on. The gallery
 * pictures are the exception, read by the server at start.
 */
async function importContent(): Promise<number> {
  const opened = await openCommandDatabase();
  if (!opened) {
    return 1;
  }
  const { config, db } = opened;
  try {
    const folder = await readContentFolder(config.contentDir);
    await createContentRepository(db).replaceAll(folder.content);
    process.stdout.write(
      `Imported from ${config.contentDir}: ${describeContent(folder.content)}\n`,
    );
    for (const file of folder.unusedPages) {
      process.stderr.write(`Left out ${file}: no action asks for it; name it after its action\n`);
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
    await db.destroy();
  }
}

process.exitCode = await importContent();

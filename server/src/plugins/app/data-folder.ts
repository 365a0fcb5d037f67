import fp from 'fastify-plugin';
import { makePrivateFolder, mendPrivateModes } from '../../files/private-folder.ts';

export interface DataFolderOptions {
  readonly dataDir: string;
}

/**
 * The applicants' folder, made private before anything is stored in it. Once every plugin has
 * opened what it keeps there, the modes of all that is in it are mended, so that files and
 * folders made by earlier versions, or at this start, are private too.
 */
export default fp<DataFolderOptions>(
  async function dataFolder(app, { dataDir }) {
    await makePrivateFolder(dataDir);
    app.addHook('onReady', () => mendPrivateModes(dataDir));
  },
  { name: 'data-folder' },
);

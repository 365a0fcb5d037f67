import fp from 'fastify-plugin';
import { openDatabase, type AppDatabase } from '../../database/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** For the repositories alone: routes go through them, never to the tables. */
    readonly db: AppDatabase;
  }
}

export interface DatabaseOptions {
  readonly dataDir: string;
}

export default fp<DatabaseOptions>(
  async function database(app, { dataDir }) {
    const db = await openDatabase({ dataDir });
    app.decorate('db', db);
    // Closed last, once the requests in flight are done with it.
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database' },
);

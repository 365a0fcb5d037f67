import fp from 'fastify-plugin';
import { clearDeleted, openDatabase, type AppDatabase } from '../../database/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** For the repositories alone: routes go through them, never to the tables. */
    readonly db: AppDatabase;
    /** After a deletion on request: clears the copies the database still keeps of her rows. */
    clearDeleted(): Promise<boolean>;
  }
}

export interface DatabaseOptions {
  readonly dataDir: string;
  readonly url: string | null;
  readonly poolSize: number;
  readonly statementTimeoutMs: number;
  readonly lockTimeoutMs: number;
  readonly connectionWaitMs: number;
}

export default fp<DatabaseOptions>(
  async function database(app, options) {
    const db = await openDatabase({
      ...options,
      onConnectionError: (error) =>
        app.log.error({ err: error }, 'a database connection broke: the pool replaces it'),
    });
    app.decorate('db', db);
    app.decorate('clearDeleted', () => clearDeleted(db));
    // Closed last, once the requests in flight are done with it.
    app.addHook('onClose', async () => {
      await app.requestsDone();
      await db.destroy();
    });
  },
  { name: 'database', dependencies: ['requests-in-flight'] },
);

import './thread-pool.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

// How long a stop may take before the process gives up on what it waits for.
const closeGraceMs = 10_000;

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();

// All the server writes is personal data or made from it (the database, photos, forms): private
// to its own user, whatever umask the service manager or shell started it with.
process.umask(0o077);

const app = buildApp(config, {
  // Compressing a full build of the app at its best settings can take longer than the default.
  pluginTimeout: 120_000,
  // A request already on its way down a kept-alive connection when a stop begins is answered
  // (with `Connection: close`) rather than refused: its client could not have known, and a
  // balancer sends a refused POST nowhere else.
  return503OnClosing: false,
  forceCloseConnections: 'idle',
});

const started = app.listen({ port: config.port, host: config.host }).catch((error: unknown) => {
  app.log.fatal({ err: error }, 'could not start');
  process.exit(1);
});

let closing = false;

/**
 * Stops as a balancer needs: the health check answers 503 at once, the listener and the idle
 * kept-alive connections close, the requests in flight finish, then the database pool, Redis
 * and the form workers close, after which nothing holds the process and it ends with 0.
 */
async function close(signal: NodeJS.Signals): Promise<void> {
  if (closing) {
    app.log.warn({ signal }, 'second signal: stopping at once');
    process.exit(1);
  }
  closing = true;
  app.log.info({ signal }, 'stopping: finishing the requests in flight');
  // Left armed after the close: whatever still holds the process then is a fault to see, not
  // to wait for without end.
  setTimeout(() => {
    app.log.error('not stopped after the grace period: stopping anyway');
    process.exit(1);
  }, closeGraceMs).unref();
  try {
    // A signal that comes during start-up waits for the start to end: closing earlier would
    // leave the server listening once the start completes.
    await started;
    await app.close();
    app.log.info('stopped');
  } catch (error) {
    app.log.error({ err: error }, 'close failed');
    process.exitCode = 1;
  }
}

process.on('SIGINT', (signal) => void close(signal));
process.on('SIGTERM', (signal) => void close(signal));

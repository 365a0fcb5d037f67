import './thread-pool.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

// How long a close may wait for the requests in flight before the process gives up on them.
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
});

const started = app.listen({ port: config.port, host: config.host }).catch((error: unknown) => {
  app.log.fatal({ err: error }, 'could not start');
  process.exit(1);
});

let closing = false;

async function close(signal: NodeJS.Signals): Promise<void> {
  if (closing) {
    app.log.warn({ signal }, 'second signal: stopping at once');
    process.exit(1);
  }
  closing = true;
  app.log.info({ signal }, 'closing: finishing the requests in flight');
  const deadline = setTimeout(() => {
    app.log.error('requests still open after the grace period: stopping anyway');
    process.exit(1);
  }, closeGraceMs);
  deadline.unref();
  try {
    // A signal that comes during start-up waits for the start to end: closing earlier would
    // leave the server listening once the start completes.
    await started;
    await app.close();
  } catch (error) {
    app.log.error({ err: error }, 'close failed');
    process.exitCode = 1;
  } finally {
    clearTimeout(deadline);
  }
}

process.on('SIGINT', (signal) => void close(signal));
process.on('SIGTERM', (signal) => void close(signal));

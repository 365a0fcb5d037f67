import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import type { S3Settings } from './files/s3-file-store.ts';
import type { MailSettings } from './mail/mail-transport.ts';

const serverDir = path.resolve(import.meta.dirname, '..');

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

// An origin as a browser sends it in the Origin header: scheme and host, nothing after them.
// Matching is exact, so a trailing slash or a path would silently allow nobody.
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/[^/?#*\s]+$/;

const envSchema = z.object({
  PORT: z
    .string()
    .regex(/^\d{1,5}$/, { error: (issue) => portMessage(issue.input) })
    .transform(Number)
    .refine((port) => port <= 65535, { error: (issue) => portMessage(issue.input) })
    .default(8100),
  // 'localhost' listens on the loopback addresses alone: reaching the server from a phone
  // or from outside a container takes HOST=0.0.0.0, a choice to open it to the network.
  HOST: z.string().default('localhost'),
  APP_DIR: z
    .string()
    .transform((dir) => path.resolve(dir))
    .default(path.join(serverDir, '..', 'app', 'dist', 'app', 'browser')),
  CORS_ORIGINS: z
    .string()
    .transform((list) =>
      list
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    )
    .pipe(
      z
        .array(
          z.string().regex(originPattern, {
            error: (issue) =>
              `CORS_ORIGINS: "${String(issue.input)}" is not an origin; write scheme://host[:port] with nothing after it, e.g. https://localhost`,
          }),
        )
        .min(1, { error: 'CORS_ORIGINS must name at least one origin' }),
    )
    .default(['capacitor://localhost', 'https://localhost']),
  // The applicants' records and photos: personal data, so never a folder inside APP_DIR, whose
  // files anyone may fetch.
  DATA_DIR: z
    .string()
    .transform((dir) => path.resolve(dir))
    .default(path.join(serverDir, 'data')),
  // The organiser's pages, notice and galleries, kept apart from DATA_DIR: they are public, and
  // the organiser edits them by hand.
  CONTENT_DIR: z
    .string()
    .transform((dir) => path.resolve(dir))
    .default(path.join(serverDir, 'content')),
  // The app asks for 800-pixel photos, a few hundred kilobytes; the cap leaves room for a
  // full-size camera picture without letting one upload fill the disk.
  PHOTO_MAX_BYTES: positiveWholeNumber('PHOTO_MAX_BYTES').default(10 * 1024 * 1024),
  // Each registration costs an argon2id hash, the server's most expensive work: the limit keeps
  // one address from tying the server up. A family sharing one address registers a few at most.
  REGISTER_RATE_LIMIT: positiveWholeNumber('REGISTER_RATE_LIMIT').default(20),
  // Three photos for each attempt, and a failed attempt sends all three again.
  UPLOAD_RATE_LIMIT: positiveWholeNumber('UPLOAD_RATE_LIMIT').default(60),
  // The applicant number is all it takes to ask for a status: the limit keeps anyone from
  // trying numbers in bulk. The app asks once on its home screen and at each pull to refresh.
  STATUS_RATE_LIMIT: positiveWholeNumber('STATUS_RATE_LIMIT').default(30),
  // Told to an applicant whose address is registered from another phone, so that the organiser
  // can check who she is and mend the registration. It is shown to anyone who tries the
  // address: a contact the organiser publishes anyway.
  ORGANISER_CONTACT: z
    .string()
    .max(200, { error: 'ORGANISER_CONTACT must be 200 characters at most' })
    .default('registrations@kalindor.example'),
  // Enough for a browser's six connections many times over, and for a load test from one
  // machine; a client holding more is trickling bytes to take the server's file handles.
  CONNECTIONS_PER_ADDRESS: positiveWholeNumber('CONNECTIONS_PER_ADDRESS').default(128),
  // A phone on a poor link sends slowly but steadily; a connection that sends nothing for this
  // long has stalled, and holds a file handle for nothing.
  STALL_TIMEOUT_SECONDS: positiveWholeNumber('STALL_TIMEOUT_SECONDS').default(60),
  // Below this much free space in the data folder the health check fails, before uploads do.
  DISK_MIN_FREE_MB: positiveWholeNumber('DISK_MIN_FREE_MB').default(200),
  // Behind a proxy every request comes from the proxy's address, which would put every phone
  // under one rate limit; naming the proxy lets the server read the client's address from
  // X-Forwarded-For. Only the named addresses are believed, since anyone can send that header.
  TRUST_PROXY: z
    .string()
    .transform((list) =>
      list
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== ''),
    )
    .pipe(
      z.array(
        z.string().refine(isAddressOrSubnet, {
          error: (issue) =>
            `TRUST_PROXY: "${String(issue.input)}" is not an IP address or subnet; write e.g. 127.0.0.1 or 10.0.0.0/8`,
        }),
      ),
    )
    .default([]),
  // The address holds a password: a message about it never repeats it.
  DATABASE_URL: z
    .string()
    .refine((url) => isUrlOf(url, ['postgres:', 'postgresql:']), {
      error:
        'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database',
    })
    .optional(),
  // Connections each server instance keeps to PostgreSQL. The database's own cap
  // (max_connections, 100 by default) must cover this times the number of instances, with room
  // for the organiser's tools.
  DATABASE_POOL_SIZE: positiveWholeNumber('DATABASE_POOL_SIZE').default(10),
  // Every wait on PostgreSQL ends, answered 503 "busy", so that a stuck query or a lock held by
  // another session (a migration, the organiser's tools) holds a request and its connection
  // for seconds, not for as long as it lasts. A statement of the server's own takes
  // milliseconds; the export's take a page of rows at a time.
  DATABASE_STATEMENT_TIMEOUT_MS: positiveWholeNumber('DATABASE_STATEMENT_TIMEOUT_MS').default(
    30_000,
  ),
  DATABASE_LOCK_TIMEOUT_MS: positiveWholeNumber('DATABASE_LOCK_TIMEOUT_MS').default(5000),
  // Waiting for a free connection of the pool: beyond this the database is not keeping up.
  DATABASE_CONNECTION_WAIT_MS: positiveWholeNumber('DATABASE_CONNECTION_WAIT_MS').default(5000),
  // Where photos and forms are kept: the data folder of this machine, the database, which every
  // instance sees, or a bucket of an S3-compatible store (the choice for several instances).
  FILE_STORE: z
    .enum(['folder', 'database', 's3'], {
      error: (issue) => `FILE_STORE must be folder, database or s3, not "${String(issue.input)}"`,
    })
    .default('folder'),
  S3_BUCKET: z.string().optional(),
  // Unset for AWS itself; the address of any other S3-compatible store.
  S3_ENDPOINT: z
    .string()
    .refine((url) => isUrlOf(url, ['http:', 'https:']), {
      error: 'S3_ENDPOINT must be an http:// or https:// address',
    })
    .optional(),
  S3_REGION: z.string().default('us-east-1'),
  // Both or neither: unset, the SDK finds credentials itself (AWS_* variables, an instance role).
  S3_ACCESS_KEY_ID: z.string().optional(),
  S3_SECRET_ACCESS_KEY: z.string().optional(),
  S3_FORCE_PATH_STYLE: z
    .enum(['true', 'false'], {
      error: (issue) => `S3_FORCE_PATH_STYLE must be true or false, not "${String(issue.input)}"`,
    })
    .transform((value) => value === 'true')
    .default(false),
  // Put before every key, so that one bucket may hold other things beside this server's files.
  S3_KEY_PREFIX: z
    .string()
    .regex(/^(?:[\w.-]+\/)+$/, {
      error: 'S3_KEY_PREFIX must be folder names ending with a slash, e.g. kalindor/',
    })
    .default(''),
  // Forms are made again from the record and photos whenever one is missing: one kept longer
  // than this is removed, so that the store holds the forms of those who asked lately, not one
  // for every applicant who ever did.
  FORM_KEEP_DAYS: positiveWholeNumber('FORM_KEEP_DAYS').default(7),
  REDIS_URL: z
    .string()
    .refine((url) => isUrlOf(url, ['redis:', 'rediss:']), {
      error: 'REDIS_URL must be a Redis address, redis://[:password@]host:port or rediss://…',
    })
    .optional(),
  // Signs the desk's session cookie. Unset, the server makes one once and keeps it in the
  // database, which every instance shares.
  DESK_SESSION_SECRET: z
    .string()
    .min(32, { error: 'DESK_SESSION_SECRET must be at least 32 characters long' })
    .optional(),
  // The mail server that sends the desk's e-mails to applicants; unset, they are kept in the
  // outbox unsent.
  SMTP_HOST: z.string().optional(),
  SMTP_PORT: z
    .string()
    .regex(/^\d{1,5}$/, { error: (issue) => smtpPortMessage(issue.input) })
    .transform(Number)
    .refine((port) => port >= 1 && port <= 65535, {
      error: (issue) => smtpPortMessage(issue.input),
    })
    .default(587),
  SMTP_SECURE: z
    .enum(['true', 'false'], {
      error: (issue) => `SMTP_SECURE must be true or false, not "${String(issue.input)}"`,
    })
    .transform((value) => value === 'true')
    .default(false),
  SMTP_USER: z.string().optional(),
  // Never repeated in a message, a log or a page.
  SMTP_PASSWORD: z.string().optional(),
  MAIL_FROM: z
    .string()
    .refine(isSender, {
      error:
        'MAIL_FROM must be an e-mail address, as office@kalindor.example or Kalindor <office@kalindor.example>',
    })
    .optional(),
  LOG_LEVEL: z
    .enum(logLevels, {
      error: (issue) =>
        `LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${String(issue.input)}"`,
    })
    .default('info'),
});

function portMessage(input: unknown): string {
  return `PORT must be a whole number from 0 to 65535, not "${String(input)}"`;
}

function smtpPortMessage(input: unknown): string {
  return `SMTP_PORT must be a whole number from 1 to 65535, not "${String(input)}"`;
}

const address = String.raw`[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+`;
const senderPattern = new RegExp(`^(?:${address}|[^<>",;\\r\\n]*<${address}>)$`);

/**
 * `office@kalindor.example` or `Kalindor Pageant <office@kalindor.example>`, on one line: a
 * comma or a semicolon would make it two addresses.
 */
function isSender(text: string): boolean {
  return senderPattern.test(text);
}

function positiveWholeNumber(key: string) {
  const message = (issue: { input: unknown }) =>
    `${key} must be a whole number greater than 0, not "${String(issue.input)}"`;
  return z
    .string()
    .regex(/^\d{1,15}$/, { error: message })
    .transform(Number)
    .refine((value) => value > 0, { error: message });
}

function isUrlOf(text: string, protocols: readonly string[]): boolean {
  const url = URL.parse(text);
  return url !== null && protocols.includes(url.protocol) && url.hostname !== '';
}

function isAddressOrSubnet(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) {
    return false;
  }
  return (
    bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
  );
}

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly appDir: string;
  readonly corsOrigins: readonly string[];
  readonly dataDir: string;
  readonly contentDir: string;
  readonly photoMaxBytes: number;
  /** Requests a minute from one client address. */
  readonly rateLimits: {
    readonly registrations: number;
    readonly uploads: number;
    readonly statusChecks: number;
  };
  /** How an applicant reaches the organiser, named in the refusal of a registration. */
  readonly organiserContact: string;
  /** Open connections one client address may hold; the trusted proxies are not capped. */
  readonly connectionsPerAddress: number;
  /** How long a connection may send nothing before it is closed. */
  readonly stallTimeoutMs: number;
  /** Free bytes the data folder's disk must keep for the health check to pass. */
  readonly diskMinFreeBytes: number;
  /** Addresses of the proxies whose X-Forwarded-For is believed; empty when there is none. */
  readonly trustProxy: readonly string[];
  /** PostgreSQL in place of the SQLite file in the data folder; null for SQLite. */
  readonly databaseUrl: string | null;
  readonly databasePoolSize: number;
  /** PostgreSQL's statement_timeout for the server's connections. */
  readonly databaseStatementTimeoutMs: number;
  /** PostgreSQL's lock_timeout for the server's connections. */
  readonly databaseLockTimeoutMs: number;
  /** How long a query waits for a free connection of the pool. */
  readonly databaseConnectionWaitMs: number;
  readonly fileStore: 'folder' | 'database' | 's3';
  /** The bucket and how to reach it, when the file store is s3; null otherwise. */
  readonly s3: S3Settings | null;
  /** How long a built form is kept before it is removed, to be made again when asked for. */
  readonly formKeepMs: number;
  /** Redis, where every instance counts the rate limits together; null to count in memory. */
  readonly redisUrl: string | null;
  /** How the desk's e-mails are sent; without a mail server they are kept unsent. */
  readonly mail: MailSettings;
  readonly logLevel: (typeof logLevels)[number];
  /** Null when the server should make one and keep it in the database. */
  readonly deskSessionSecret: string | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Reads the server's settings from environment variables. An empty variable counts as unset, so
 * that a key left blank in a .env file falls back to its default instead of failing.
 */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const given = Object.fromEntries(
    Object.keys(envSchema.shape).flatMap((key) => {
      const value = env[key]?.trim();
      return value ? [[key, value]] : [];
    }),
  );
  const result = envSchema.safeParse(given);
  if (!result.success) {
    throw new ConfigError(
      ['Invalid configuration:', ...result.error.issues.map((issue) => `- ${issue.message}`)].join(
        '\n',
      ),
    );
  }
  const data = result.data;
  const problems = [
    ...(data.FILE_STORE === 's3' && !data.S3_BUCKET ? ['- FILE_STORE=s3 needs S3_BUCKET'] : []),
    ...(!data.S3_ACCESS_KEY_ID !== !data.S3_SECRET_ACCESS_KEY
      ? ['- S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither']
      : []),
    ...(data.SMTP_HOST && !data.MAIL_FROM
      ? ['- SMTP_HOST needs MAIL_FROM, the address the e-mails come from']
      : []),
    ...(data.SMTP_PASSWORD && !data.SMTP_USER ? ['- SMTP_PASSWORD needs SMTP_USER'] : []),
  ];
  if (problems.length > 0) {
    throw new ConfigError(['Invalid configuration:', ...problems].join('\n'));
  }
  return {
    port: data.PORT,
    host: data.HOST,
    appDir: data.APP_DIR,
    corsOrigins: data.CORS_ORIGINS,
    dataDir: data.DATA_DIR,
    contentDir: data.CONTENT_DIR,
    photoMaxBytes: data.PHOTO_MAX_BYTES,
    rateLimits: {
      registrations: data.REGISTER_RATE_LIMIT,
      uploads: data.UPLOAD_RATE_LIMIT,
      statusChecks: data.STATUS_RATE_LIMIT,
    },
    organiserContact: data.ORGANISER_CONTACT,
    connectionsPerAddress: data.CONNECTIONS_PER_ADDRESS,
    stallTimeoutMs: data.STALL_TIMEOUT_SECONDS * 1000,
    diskMinFreeBytes: data.DISK_MIN_FREE_MB * 1024 * 1024,
    trustProxy: data.TRUST_PROXY,
    databaseUrl: data.DATABASE_URL ?? null,
    databasePoolSize: data.DATABASE_POOL_SIZE,
    databaseStatementTimeoutMs: data.DATABASE_STATEMENT_TIMEOUT_MS,
    databaseLockTimeoutMs: data.DATABASE_LOCK_TIMEOUT_MS,
    databaseConnectionWaitMs: data.DATABASE_CONNECTION_WAIT_MS,
    fileStore: data.FILE_STORE,
    s3:
      data.FILE_STORE === 's3' && data.S3_BUCKET
        ? {
            bucket: data.S3_BUCKET,
            endpoint: data.S3_ENDPOINT ?? null,
            region: data.S3_REGION,
            accessKeyId: data.S3_ACCESS_KEY_ID ?? null,
            secretAccessKey: data.S3_SECRET_ACCESS_KEY ?? null,
            forcePathStyle: data.S3_FORCE_PATH_STYLE,
            keyPrefix: data.S3_KEY_PREFIX,
          }
        : null,
    formKeepMs: data.FORM_KEEP_DAYS * 24 * 60 * 60 * 1000,
    redisUrl: data.REDIS_URL ?? null,
    mail: {
      smtp: data.SMTP_HOST
        ? {
            host: data.SMTP_HOST,
            port: data.SMTP_PORT,
            secure: data.SMTP_SECURE,
            user: data.SMTP_USER ?? null,
            password: data.SMTP_PASSWORD ?? null,
          }
        : null,
      from: data.MAIL_FROM ?? null,
    },
    logLevel: data.LOG_LEVEL,
    deskSessionSecret: data.DESK_SESSION_SECRET ?? null,
  };
}

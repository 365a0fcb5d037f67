import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('falls back to the defaults for unset and blank variables', () => {
    assert.deepEqual(loadConfig({ PORT: '', LOG_LEVEL: '  ' }), {
      port: 8100,
      host: 'localhost',
      appDir: path.resolve(import.meta.dirname, '../../app/dist/app/browser'),
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      dataDir: path.resolve(import.meta.dirname, '../data'),
      contentDir: path.resolve(import.meta.dirname, '../content'),
      photoMaxBytes: 10 * 1024 * 1024,
      rateLimits: { registrations: 20, uploads: 60, statusChecks: 30 },
      organiserContact: 'registrations@kalindor.example',
      connectionsPerAddress: 128,
      stallTimeoutMs: 60_000,
      diskMinFreeBytes: 200 * 1024 * 1024,
      trustProxy: [],
      databaseUrl: null,
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 30_000,
      databaseLockTimeoutMs: 5000,
      databaseConnectionWaitMs: 5000,
      fileStore: 'folder',
      s3: null,
      formKeepMs: 7 * 24 * 60 * 60 * 1000,
      redisUrl: null,
      mail: { smtp: null, from: null },
      logLevel: 'info',
      deskSessionSecret: null,
    });
  });

  it('reads given values, trimming the origins and resolving a relative folder', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      APP_DIR: 'some/build',
      CORS_ORIGINS: ' https://kalindor.example , capacitor://localhost,',
      DATA_DIR: 'var/kalindor',
      CONTENT_DIR: 'srv/content',
      PHOTO_MAX_BYTES: '8388608',
      REGISTER_RATE_LIMIT: '500',
      UPLOAD_RATE_LIMIT: '1500',
      STATUS_RATE_LIMIT: '90',
      ORGANISER_CONTACT: 'the Kalindor office, +91 98765 43210',
      CONNECTIONS_PER_ADDRESS: '200',
      STALL_TIMEOUT_SECONDS: '30',
      DISK_MIN_FREE_MB: '1024',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      DATABASE_URL: 'postgres://kalindor:s3cret@db.internal:5432/kalindor',
      DATABASE_POOL_SIZE: '25',
      DATABASE_STATEMENT_TIMEOUT_MS: '15000',
      DATABASE_LOCK_TIMEOUT_MS: '2000',
      DATABASE_CONNECTION_WAIT_MS: '3000',
      FILE_STORE: 's3',
      S3_BUCKET: 'kalindor-files',
      S3_ENDPOINT: 'https://objects.example:9000',
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: 'AKIAKALINDOR',
      S3_SECRET_ACCESS_KEY: 'hunter2-secret',
      S3_FORCE_PATH_STYLE: 'true',
      S3_KEY_PREFIX: 'kalindor/files/',
      FORM_KEEP_DAYS: '30',
      REDIS_URL: 'redis://cache.internal:6379',
      SMTP_HOST: 'smtp.kalindor.example',
      SMTP_PORT: '465',
      SMTP_SECURE: 'true',
      SMTP_USER: 'office',
      SMTP_PASSWORD: 'hunter2-mail',
      MAIL_FROM: 'Kalindor Pageant <office@kalindor.example>',
      LOG_LEVEL: 'warn',
      DESK_SESSION_SECRET: 'a-secret-of-thirty-two-characters',
    });
    assert.deepEqual(config, {
      port: 0,
      host: '0.0.0.0',
      appDir: path.resolve('some/build'),
      corsOrigins: ['https://kalindor.example', 'capacitor://localhost'],
      dataDir: path.resolve('var/kalindor'),
      contentDir: path.resolve('srv/content'),
      photoMaxBytes: 8388608,
      rateLimits: { registrations: 500, uploads: 1500, statusChecks: 90 },
      organiserContact: 'the Kalindor office, +91 98765 43210',
      connectionsPerAddress: 200,
      stallTimeoutMs: 30_000,
      diskMinFreeBytes: 1024 * 1024 * 1024,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      databaseUrl: 'postgres://kalindor:s3cret@db.internal:5432/kalindor',
      databasePoolSize: 25,
      databaseStatementTimeoutMs: 15_000,
      databaseLockTimeoutMs: 2000,
      databaseConnectionWaitMs: 3000,
      fileStore: 's3',
      s3: {
        bucket: 'kalindor-files',
        endpoint: 'https://objects.example:9000',
        region: 'eu-central-1',
        accessKeyId: 'AKIAKALINDOR',
        secretAccessKey: 'hunter2-secret',
        forcePathStyle: true,
        keyPrefix: 'kalindor/files/',
      },
      formKeepMs: 30 * 24 * 60 * 60 * 1000,
      redisUrl: 'redis://cache.internal:6379',
      mail: {
        smtp: {
          host: 'smtp.kalindor.example',
          port: 465,
          secure: true,
          user: 'office',
          password: 'hunter2-mail',
        },
        from: 'Kalindor Pageant <office@kalindor.example>',
      },
      logLevel: 'warn',
      deskSessionSecret: 'a-secret-of-thirty-two-characters',
    });
  });

  const refusals: [Record<string, string>, RegExp][] = [
    [{ DESK_SESSION_SECRET: 'short' }, /DESK_SESSION_SECRET must be at least 32 characters/],
    [{ PORT: 'eighty' }, /PORT must be a whole number from 0 to 65535, not "eighty"/],
    [{ PORT: '65536' }, /PORT must be a whole number .* not "65536"/],
    [{ PORT: '-1' }, /PORT must be a whole number .* not "-1"/],
    [{ PORT: '80.5' }, /PORT must be a whole number .* not "80.5"/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS: "\*" is not an origin/],
    [
      { CORS_ORIGINS: 'https://localhost/' },
      /CORS_ORIGINS: "https:\/\/localhost\/" is not an origin/,
    ],
    [{ CORS_ORIGINS: 'localhost' }, /CORS_ORIGINS: "localhost" is not an origin/],
    [{ CORS_ORIGINS: ' , ' }, /CORS_ORIGINS must name at least one origin/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of .*, not "loud"/],
    [{ PHOTO_MAX_BYTES: '0' }, /PHOTO_MAX_BYTES must be a whole number greater than 0, not "0"/],
    [{ PHOTO_MAX_BYTES: '10MB' }, /PHOTO_MAX_BYTES must be a whole number .* not "10MB"/],
    [{ REGISTER_RATE_LIMIT: '-5' }, /REGISTER_RATE_LIMIT must be a whole number .* not "-5"/],
    [{ UPLOAD_RATE_LIMIT: '2.5' }, /UPLOAD_RATE_LIMIT must be a whole number .* not "2.5"/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY: "proxy.local" is not an IP address or subnet/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY: "10.0.0.0\/33" is not an IP address/],
    [{ TRUST_PROXY: '10.0.0.0/8/8' }, /TRUST_PROXY: "10.0.0.0\/8\/8" is not an IP address/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number .* not "0"/],
    [
      { DATABASE_LOCK_TIMEOUT_MS: '0' },
      /DATABASE_LOCK_TIMEOUT_MS must be a whole number greater than 0, not "0"/,
    ],
    [{ FILE_STORE: 'ftp' }, /FILE_STORE must be folder, database or s3, not "ftp"/],
    [{ FILE_STORE: 's3' }, /FILE_STORE=s3 needs S3_BUCKET/],
    [{ S3_ACCESS_KEY_ID: 'AKIAKALINDOR' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/],
    [{ S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be true or false, not "yes"/],
    [{ S3_KEY_PREFIX: 'kalindor' }, /S3_KEY_PREFIX must be folder names ending with a slash/],
    [{ S3_ENDPOINT: 'objects.example' }, /S3_ENDPOINT must be an http/],
    [{ FORM_KEEP_DAYS: '0' }, /FORM_KEEP_DAYS must be a whole number greater than 0/],
    [{ SMTP_HOST: 'smtp.kalindor.example' }, /SMTP_HOST needs MAIL_FROM/],
    [{ SMTP_PORT: '0' }, /SMTP_PORT must be a whole number from 1 to 65535, not "0"/],
    [{ SMTP_SECURE: 'yes' }, /SMTP_SECURE must be true or false, not "yes"/],
    [{ MAIL_FROM: 'office' }, /MAIL_FROM must be an e-mail address/],
    [{ MAIL_FROM: 'Kalindor, Pageant <office@kalindor.example>' }, /MAIL_FROM must be an/],
  ];
  for (const [env, message] of refusals) {
    it(`refuses ${JSON.stringify(env)} and says why`, () => {
      assert.throws(() => loadConfig(env), { name: 'ConfigError', message });
    });
  }

  const serviceAddresses: [string, Record<string, string>, RegExp][] = [
    ['MySQL', { DATABASE_URL: 'mysql://kalindor:hunter2@db/kalindor' }, /DATABASE_URL must be a/],
    ['no scheme', { DATABASE_URL: 'kalindor:hunter2@db:5432' }, /DATABASE_URL must be a/],
    ['http', { REDIS_URL: 'http://:hunter2@cache:6379' }, /REDIS_URL must be a Redis address/],
    ['no host', { REDIS_URL: 'redis://:hunter2@' }, /REDIS_URL must be a Redis address/],
    [
      'a secret but no key',
      { FILE_STORE: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 'hunter2' },
      /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/,
    ],
    ['a password but no user', { SMTP_PASSWORD: 'hunter2' }, /SMTP_PASSWORD needs SMTP_USER/],
  ];
  for (const [what, env, message] of serviceAddresses) {
    it(`refuses ${Object.keys(env).join()} with ${what}, without repeating its password`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: Error) => message.test(error.message) && !error.message.includes('hunter2'),
      );
    });
  }

  it('reports every bad value at once', () => {
    assert.throws(() => loadConfig({ PORT: 'x', LOG_LEVEL: 'loud' }), {
      message: /PORT must be[^]*LOG_LEVEL must be/,
    });
  });
});

import path from 'node:path';
import { z } from 'zod';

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

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly appDir: string;
  readonly corsOrigins: readonly string[];
  readonly logLevel: (typeof logLevels)[number];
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
  const { PORT, HOST, APP_DIR, CORS_ORIGINS, LOG_LEVEL } = result.data;
  return {
    port: PORT,
    host: HOST,
    appDir: APP_DIR,
    corsOrigins: CORS_ORIGINS,
    logLevel: LOG_LEVEL,
  };
}

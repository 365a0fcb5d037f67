import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

function onPath(name: string): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir !== '' && existsSync(candidate)) {
      return candidate;
    }
  }
  return null;
}

/**
 * The folder of PostgreSQL's server programs: Debian keeps them out of PATH, one folder per
 * major version, of which the newest is taken.
 */
export function findPostgresBin(): string | null {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => existsSync(path.join(debian, name, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest !== undefined) {
    return path.join(debian, newest, 'bin');
  }
  const initdb = onPath('initdb');
  return initdb && existsSync(path.join(path.dirname(initdb), 'postgres'))
    ? path.dirname(initdb)
    : null;
}

export function findRedisServer(): string | null {
  return onPath('redis-server');
}

/** The user and group ids that PostgreSQL runs as when started by root, which it refuses to be. */
export function postgresUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) {
    return null;
  }
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

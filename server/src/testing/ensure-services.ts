/**
 * Makes sure the server's tests and the benchmark find PostgreSQL and Redis to start throw-away
 * servers of. Where one is missing, Debian's packages bring it, as root with apt; anywhere else
 * this stops with the one command to run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findPostgresBin, findRedisServer } from './service-binaries.ts';

const packages = ['postgresql', 'redis-server'];

const missing = () => [
  ...(findPostgresBin() ? [] : ['postgresql']),
  ...(findRedisServer() ? [] : ['redis-server']),
];

const wanted = missing();
if (wanted.length === 0) {
  process.exit(0);
}
const howToInstall = `Not installed: ${wanted.join(', ')}. Run \`sudo apt-get install -y ${packages.join(' ')}\` (or install PostgreSQL and Redis so that initdb, postgres and redis-server are on PATH), then run the command again.`;
if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
  console.error(howToInstall);
  process.exit(1);
}
console.log(`Installing Debian's ${wanted.join(' and ')} for the server tests (once)…`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '-qq', ...wanted], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env,
});
const still = missing();
if (still.length > 0) {
  console.error(howToInstall);
  process.exit(1);
}
console.log(`Ready: ${wanted.join(' and ')}`);

import { availableParallelism } from 'node:os';

// argon2id's hashes, sharp's work and file reads and writes all queue on libuv's thread pool,
// 4 threads whatever the machine, so that no more than 4 registrations hash at once. Half the
// processors, not all: with one thread a processor, other people's answers slowed while forms
// were built (content p99 while the worst forms built rose to 1.3-1.6 times a quiet server's,
// against 1.0-1.2 with half). Never fewer than libuv's own 4, kept for threads
// that wait on a slow disk. libuv reads the variable once, when the first task starts the pool:
// server.ts imports this module before any other, and nothing uses the pool while modules load.
process.env['UV_THREADPOOL_SIZE'] ||= String(Math.max(4, Math.floor(availableParallelism() / 2)));

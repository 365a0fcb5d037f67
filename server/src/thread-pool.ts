import { availableParallelism } from 'node:os';

// argon2id's hashes, sharp's work and file reads and writes all queue on libuv's thread pool,
// 4 threads whatever the machine, so that no more than 4 registrations hash at once. Never
// fewer than those 4, which libuv keeps for threads that wait on a slow disk. libuv reads the
// variable once, when the first task starts the pool: server.ts imports this module before any
// other, and nothing uses the pool while modules load.
process.env['UV_THREADPOOL_SIZE'] ||= String(Math.max(4, availableParallelism()));

import { hash, verify } from '@node-rs/argon2';

// Argon2id, the library's default algorithm, at OWASP's first choice of costs: 19 MiB, two
// passes, one lane. The costs are spelled out so that a new release of the library cannot
// weaken or slow the hashes unnoticed; hashes made with older costs still verify, since each
// hash carries its own.
const settings = {
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, settings);
}

export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return verify(passwordHash, password);
}

/**
 * A new registration key: 128 bits from the platform's secure random source, written as
 * base64url (22 characters). Only this phone holds it, so only this phone can change the
 * registrations it made.
 */
export function newRegistrationKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

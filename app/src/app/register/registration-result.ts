/** The server's answer to a registration. */
export interface RegistrationResult {
  success?: unknown;
  id?: string | number;
  message?: string;
}

/** The server's yes: true, a number other than 0 or a non-empty text. */
export function isAccepted(success: unknown): boolean {
  if (typeof success === 'number') return success !== 0;
  if (typeof success === 'string') return success !== '';
  return success === true;
}

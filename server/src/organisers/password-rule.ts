export const leastPasswordLength = 12;

// Far beyond any passphrase typed by hand: a longer one fails at sign-in without costing a hash,
// so no account may be given one.
export const longestPassword = 1024;

/** What is wrong with a new password, in words; null when it will do. */
export function passwordProblem(password: string): string | null {
  const length = Array.from(password).length;
  if (length < leastPasswordLength) {
    return `The password must be at least ${leastPasswordLength} characters long`;
  }
  if (password.length > longestPassword) {
    return `The password must be at most ${longestPassword} characters long`;
  }
  return null;
}

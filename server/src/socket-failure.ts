// A socket to another service refused, reset, cut or never answered, or its host's name did not
// resolve (as a container being started again briefly does not): the service is out of reach,
// and the same request a little later may do.
const socketFailureCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Whether Node's error code says that the socket to another service failed. */
export function isSocketFailure(code: string): boolean {
  return socketFailureCodes.has(code);
}

import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** The one shape of every answer that reports a failure. */
export interface ErrorAnswer {
  readonly success: false;
  readonly message: string;
}

export function errorAnswer(message: string): ErrorAnswer {
  return { success: false, message };
}

/**
 * A failure whose message was written for the person at the other end and holds nothing that
 * was sent: it is answered as it is, with its status.
 */
export class ExplainedError extends Error {
  override name = 'ExplainedError';
  readonly statusCode: number;

  constructor(statusCode: number, message: string, options?: ErrorOptions) {
    super(message, options);
    this.statusCode = statusCode;
  }
}

// Fastify's and Node's own messages may quote what was sent (a content type, an address), so a
// refusal of theirs is answered with the plain words for its status instead.
const statusMessages: Readonly<Record<number, string>> = {
  400: 'The request could not be read',
  403: 'This request is not allowed',
  404: 'Nothing here',
  408: 'The request took too long to arrive',
  413: 'The request is too large',
  414: 'The address is too long',
  415: 'This kind of body is not taken here: send a form',
  429: 'Too many requests from this address: try again in a minute',
  431: 'The request headers are too large',
  500: 'The server could not answer this request',
};

export function statusMessage(status: number): string {
  return (
    statusMessages[status] ?? (status >= 500 ? statusMessages[500] : statusMessages[400]) ?? ''
  );
}

/** The status with which Node refuses a request it could not parse. */
function clientErrorStatus(code: string | undefined): number {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    default:
      return 400;
  }
}

/**
 * Answers a request that Node refused before Fastify saw it (a malformed request, headers too
 * large, a request that took too long), written straight to the socket in the shape and with
 * the headers of every other answer, then closes the connection.
 */
export function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  headers: Readonly<Record<string, string>>,
): void {
  // An answer already under way on this connection must not be cut into, as Node's own
  // handler knows.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const status = clientErrorStatus(error.code);
  const body = JSON.stringify(errorAnswer(statusMessage(status)));
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

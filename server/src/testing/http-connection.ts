/*
 * Speaks raw HTTP to a loopback port and parses the answers out of the bytes that come back.
 * Incoming chunks gather in one buffer; answer() cuts a whole answer off its front, or sleeps
 * until a new chunk wakes it to look again. Answers therefore come out in the order they arrived.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/**
 * A kept-alive HTTP/1.1 connection driven byte by byte, so that a test can leave a request half
 * sent; Node's and undici's clients send a request whole.
 */
export class Connection {
  private received = Buffer.alloc(0);
  private readonly waiting: (() => void)[] = [];
  private readonly socket: Socket;
  readonly closed: Promise<void>;

  private constructor(socket: Socket) {
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      // The list is emptied before the waiters run, so one that still lacks bytes can queue itself
      // again for the next chunk.
      this.waiting.splice(0).forEach((wake) => wake());
    });
    socket.on('error', () => undefined);
    this.closed = once(socket, 'close').then(() => {
      this.waiting.splice(0).forEach((wake) => wake());
    });
  }

  static async open(port: number): Promise<Connection> {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    return new Connection(socket);
  }

  get isClosed(): boolean {
    return this.socket.closed;
  }

  send(bytes: string | Buffer): void {
    this.socket.write(bytes);
  }

  /** The next answer on this connection, whose length Fastify always gives. */
  async answer(): Promise<Answer> {
    for (;;) {
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine = '', ...lines] = this.received.subarray(0, end).toString().split('\r\n');
        const headers = new Map(
          lines.map((line) => {
            const colon = line.indexOf(':');
            return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
          }),
        );
        const length = Number(headers.get('content-length'));
        // The 4 is the blank line: with end at 120 and a length of 30, 154 bytes must be there.
        if (this.received.length >= end + 4 + length) {
          const body = this.received.subarray(end + 4, end + 4 + length).toString();
          // Bytes beyond this answer stay for the next call, since one chunk may hold several.
          this.received = this.received.subarray(end + 4 + length);
          return { status: Number(statusLine.split(' ')[1]), headers, body };
        }
      }
      // Looked at only after the buffer, so an answer that came whole before the close is still
      // returned.
      if (this.socket.closed) {
        throw new Error('the connection closed before a whole answer came');
      }
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
  }
}

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { startServiceProcess } from './service-process.ts';
import { sparePort } from './spare-port.ts';

export interface ReceivedMail {
  /** The envelope's sender and recipients, as the client gave them. */
  readonly envelope: { readonly from: string | null; readonly to: readonly string[] };
  /** The headers' From and To, as written. */
  readonly from: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The message as it came, headers and all. */
  readonly raw: string;
}

export interface SmtpServerOptions {
  /** Answers every recipient 550, as a server that will not take the mail. */
  readonly refuse?: boolean;
  /** Asks for these to sign in; without them anyone may send. */
  readonly user?: string;
  readonly password?: string;
}

export interface SmtpServer {
  readonly port: number;
  /** The app's settings that send through this server. */
  env(): Record<string, string>;
  /** Every message taken so far, the first first. */
  received(): Promise<ReceivedMail[]>;
  /** Stops it, and starts it again on the same port, keeping what it took. */
  restart(options?: SmtpServerOptions): Promise<void>;
  stop(): Promise<void>;
  /** Stops it and removes what it took. */
  close(): Promise<void>;
}

export const testSender = 'Kalindor <office@kalindor.example>';

/** True once something on the port greets as a mail server does. */
function greets(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.setTimeout(1000);
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.once('data', (chunk: Buffer) => done(chunk.toString().startsWith('220')));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/**
 * A real mail server (the `smtp-server` package) in a process of its own on a spare port of the
 * loopback address, that writes down every message it takes.
 */
export async function startSmtpServer(options: SmtpServerOptions = {}): Promise<SmtpServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-smtp-'));
  const out = path.join(dir, 'received.jsonl');
  const port = await sparePort();
  let stop: () => Promise<void> = async () => undefined;

  async function start({ refuse = false, user, password }: SmtpServerOptions): Promise<void> {
    stop = await startServiceProcess({
      command: process.execPath,
      args: [
        path.join(import.meta.dirname, 'smtp-server-process.ts'),
        '--port',
        String(port),
        '--out',
        out,
        ...(refuse ? ['--refuse'] : []),
        ...(user ? ['--user', user, '--password', password ?? ''] : []),
      ],
      name: 'The test mail server',
      answers: () => greets(port),
    });
  }

  await start(options);
  return {
    port,
    env: () => ({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), MAIL_FROM: testSender }),
    async received() {
      const text = await readFile(out, 'utf8').catch(() => '');
      const lines = text.split('\n').filter((line) => line !== '');
      return Promise.all(
        lines.map(async (line) => {
          const { from, to, raw } = JSON.parse(line) as {
            from: string | null;
            to: string[];
            raw: string;
          };
          const parsed = await simpleParser(raw);
          const address = (field: typeof parsed.from | typeof parsed.to) =>
            (Array.isArray(field) ? field : field ? [field] : [])
              .map((each) => each.text)
              .join(', ');
          return {
            envelope: { from, to },
            from: address(parsed.from),
            to: address(parsed.to),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            raw,
          };
        }),
      );
    },
    async restart(next = {}) {
      await stop();
      await start(next);
    },
    stop: () => stop(),
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A mail server for the tests, in a process of its own: `node smtp-server-process.ts --port N
 * --out FILE [--refuse] [--user U --password P]`. It writes each message it takes to FILE as a
 * line of JSON (envelope and raw message); with --refuse it answers every recipient 550, as a
 * server that will not take the mail.
 */
import { appendFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { SMTPServer, type SMTPServerError } from 'smtp-server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    out: { type: 'string' },
    refuse: { type: 'boolean', default: false },
    user: { type: 'string' },
    password: { type: 'string' },
  },
});
const { port, out, refuse, user, password } = values;
if (!port || !out) {
  console.error(
    'Usage: smtp-server-process.ts --port N --out FILE [--refuse] [--user U --password P]',
  );
  process.exit(2);
}

function refusal(code: number, message: string): SMTPServerError {
  return Object.assign(new Error(message), { responseCode: code });
}

const server = new SMTPServer({
  logger: false,
  disabledCommands: user ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
  authOptional: !user,
  // Plain text on the loopback address: there is no certificate to offer.
  allowInsecureAuth: true,
  onAuth(auth, _session, callback) {
    if (auth.username === user && auth.password === password) {
      callback(null, { user });
    } else {
      callback(refusal(535, 'Authentication failed'));
    }
  },
  onRcptTo(_address, _session, callback) {
    callback(refuse ? refusal(550, 'Mailbox unavailable: this server refuses all mail') : null);
  },
  onData(stream, session, callback) {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const { mailFrom, rcptTo } = session.envelope;
      const line = {
        from: mailFrom ? mailFrom.address : null,
        to: rcptTo.map((address) => address.address),
        raw: Buffer.concat(chunks).toString('utf8'),
      };
      appendFileSync(out, `${JSON.stringify(line)}\n`);
      callback();
    });
  },
});

server.listen(Number(port), '127.0.0.1');
// At once, as a server that goes away: a client's open connection breaks, as it would then.
process.on('SIGTERM', () => process.exit(0));

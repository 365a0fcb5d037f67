import nodemailer from 'nodemailer';

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  readonly secure: boolean;
  readonly user: string | null;
  /** Never logged, never shown. */
  readonly password: string | null;
}

export interface MailSettings {
  /** Null when no mail server is set: messages are kept, not sent. */
  readonly smtp: SmtpSettings | null;
  /** The sender, `address` or `Name <address>`; set whenever smtp is. */
  readonly from: string | null;
}

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface MailTransport {
  /** Resolves once the server took the message; rejects with its refusal otherwise. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

// A mail server that is out of reach or stalls fails a send within seconds, rather than holding
// its claim on the message for nodemailer's defaults of minutes.
const connectionTimeoutMs = 10_000;
const greetingTimeoutMs = 10_000;
const socketTimeoutMs = 30_000;
const dnsTimeoutMs = 10_000;

/** Connections kept to the mail server at once: a bulk change of statuses queues behind them. */
export const mailConnections = 2;

export function createMailTransport(smtp: SmtpSettings, from: string): MailTransport {
  const transporter = nodemailer.createTransport({
    pool: true,
    maxConnections: mailConnections,
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user !== null && { auth: { user: smtp.user, pass: smtp.password ?? '' } }),
    connectionTimeout: connectionTimeoutMs,
    greetingTimeout: greetingTimeoutMs,
    socketTimeout: socketTimeoutMs,
    dnsTimeout: dnsTimeoutMs,
    logger: false,
    debug: false,
  });
  return {
    async send({ to, subject, text }) {
      await transporter.sendMail({ from, to, subject, text });
    },
    close: () => transporter.close(),
  };
}

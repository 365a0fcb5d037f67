import fp from 'fastify-plugin';
import { createAuditRepository } from '../../audit/audit-repository.ts';
import { createMailService, type MailService } from '../../mail/mail-service.ts';
import { createMailTransport, type MailSettings } from '../../mail/mail-transport.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The e-mails to applicants, for every part of the desk:
     * - `preview(applicantId, status, audition | null)`: `{ subject, text, to }` of the message
     *   that status would send her, or null when it has no template or it is switched off;
     * - `queueForStatus(applicantId, status, audition | null, organiser)`: stores that message
     *   and starts sending it in the background, not awaited; its id, or null as for preview;
     * - `queue({ applicantId | null, to, subject, text }, organiser)`: the same for any message;
     * - `retry(id, organiser)`: sends a failed one again;
     * - `historyOf(applicantId)`: her messages with their states, the latest first;
     * - `failed()` and `outbox(page)`: for the desk's outbox.
     * Each message queued, sent, failed or retried adds an 'e-mail' entry to the audit log.
     */
    readonly mail: MailService;
  }
}

export interface MailOptions {
  readonly settings: MailSettings;
  readonly organiserContact: string;
}

// Picks up what an instance that stopped mid-way left: a minute late is soon enough for a
// letter.
const resumeEveryMs = 60_000;

export default fp<MailOptions>(
  async function mail(app, { settings, organiserContact }) {
    const { smtp, from } = settings;
    const service = createMailService({
      db: app.db,
      applicants: app.applicants,
      audit: createAuditRepository(app.db),
      transport: smtp && from ? createMailTransport(smtp, from) : null,
      organiserContact,
      secrets: smtp?.password ? [smtp.password] : [],
      log: app.log,
    });
    await service.addMissingTemplates();
    if (!service.canSend) {
      app.log.warn('SMTP_HOST is not set: e-mails to applicants are kept in the outbox, unsent');
    }
    const resume = () =>
      service
        .resumeAbandoned()
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'abandoned e-mails could not be looked for'),
        );
    void resume();
    const resuming = setInterval(resume, resumeEveryMs);
    resuming.unref();
    app.addHook('onClose', async () => {
      clearInterval(resuming);
      await service.close();
    });
    app.decorate('mail', service);
  },
  { name: 'mail', dependencies: ['database', 'applicants'] },
);

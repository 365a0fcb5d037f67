import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../../applicants/password.ts';
import { deskCookie } from '../../desk/desk-session.ts';
import { createSignInThrottle } from '../../desk/sign-in-throttle.ts';
import { longestEmail, normaliseEmail } from '../../organisers/organiser-repository.ts';
import { longestPassword } from '../../organisers/password-rule.ts';
import { saveSession, signedInOrganiser, startSession } from './desk-access.ts';
import { keptFields, keptPrefix } from './kept-form.ts';
import { nextPage, signInPage, type SignInBody } from './sign-in-page.ts';

const anonymous = { deskAnonymous: true } as const;

export default async function signInRoutes(app: FastifyInstance) {
  const throttle = createSignInThrottle(app.attempts);
  // An unknown address is checked against this hash, so that it takes as long as a wrong
  // password and the answer's time tells nothing either.
  const stranger = await hashPassword(randomBytes(24).toString('base64'));

  app.get('/', { config: anonymous }, async (request, reply) => {
    if (await signedInOrganiser(request)) {
      return reply.redirect('/desk/applicants', 303);
    }
    return signInPage(request, reply);
  });

  app.post<{ Body: SignInBody }>('/sign-in', { config: anonymous }, async (request, reply) => {
    const typed = typeof request.body.email === 'string' ? request.body.email : '';
    // Cut before anything else, so that no count, key or audit entry holds more of it than an
    // address can be; one that was longer is no organiser's.
    const email = normaliseEmail(typed.slice(0, longestEmail));
    const tooLong = typed.length > longestEmail;
    const password = typeof request.body.password === 'string' ? request.body.password : '';
    const wait = await throttle.tryFrom(request.ip, email);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.code(429).header('retry-after', seconds);
      return signInPage(
        request,
        reply,
        `Too many sign-ins from here: try again in ${seconds} seconds`,
      );
    }
    const organiser = email && !tooLong ? await app.organisers.findByEmail(email) : null;
    // An address too long to be anyone's fails without a hash: its time can tell nothing that
    // its length does not. An account disabled, or still waiting for its password, is checked
    // as a stranger's, so that the answer tells no one it exists.
    const open = organiser?.passwordHash && !organiser.disabledAt ? organiser : null;
    const matches =
      !tooLong &&
      password.length <= longestPassword &&
      (await verifyPassword(open?.passwordHash ?? stranger, password));
    if (!open?.passwordHash || !matches) {
      await app.audit.add({
        organiser: null,
        event: 'failed-sign-in',
        applicantId: null,
        detail: `from ${request.ip} as ${email}`,
      });
      reply.code(401);
      return signInPage(request, reply, 'Wrong e-mail or password');
    }
    await throttle.succeeded(request.ip, email);
    await startSession(request, { email: open.email, passwordHash: open.passwordHash });
    const next = nextPage(request.body.next);
    const kept = keptFields(request.body, keptPrefix);
    // Rare, and stored apart, so that a sign-in without a kept form costs no second write.
    if (Object.keys(kept).length > 0) {
      request.session.keptForm = { page: next, fields: kept };
      await saveSession(request);
    }
    await app.audit.add({
      organiser: open.email,
      event: 'sign-in',
      applicantId: null,
      detail: `from ${request.ip}`,
    });
    return reply.redirect(next, 303);
  });

  app.post('/sign-out', { config: { deskRole: 'read-only' } }, async (request, reply) => {
    await app.audit.add({
      organiser: request.organiser,
      event: 'sign-out',
      applicantId: null,
      detail: '',
    });
    await request.session.destroy();
    return reply
      .clearCookie('kalindor_desk', { ...deskCookie, secure: request.protocol === 'https' })
      .redirect('/desk/', 303);
  });
}

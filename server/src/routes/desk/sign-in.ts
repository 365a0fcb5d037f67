import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../../applicants/password.ts';
import { passwordStamp } from '../../desk/desk-session.ts';
import { SignInThrottle } from '../../desk/sign-in-throttle.ts';
import { normaliseEmail } from '../../organisers/organiser-repository.ts';
import { saveSession, signedInOrganiser } from './desk-access.ts';
import { nextPage, signInPage, type SignInBody } from './sign-in-page.ts';

const anonymous = { deskAnonymous: true } as const;

export default async function signInRoutes(app: FastifyInstance) {
  const throttle = new SignInThrottle();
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
    const email = typeof request.body.email === 'string' ? normaliseEmail(request.body.email) : '';
    const password = typeof request.body.password === 'string' ? request.body.password : '';
    const keys = [`address:${request.ip}`, `account:${email}`];
    const wait = throttle.waitFor(keys);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.code(429).header('retry-after', seconds);
      return signInPage(
        request,
        reply,
        `Too many failed sign-ins: try again in ${seconds} seconds`,
      );
    }
    const organiser = email ? await app.organisers.findByEmail(email) : null;
    const matches = await verifyPassword(organiser?.passwordHash ?? stranger, password);
    if (!organiser || !matches) {
      throttle.failed(keys);
      await app.audit.add({
        organiser: null,
        event: 'failed-sign-in',
        applicantId: null,
        detail: '',
      });
      reply.code(401);
      return signInPage(request, reply, 'Wrong e-mail or password');
    }
    throttle.succeeded(keys);
    // A new session, so that an identifier planted before sign-in is worth nothing after it.
    await saveSession(request, () => request.session.regenerate());
    request.session.cookie.secure = request.protocol === 'https';
    const now = Date.now();
    request.session.organiser = organiser.email;
    request.session.signedInAt = now;
    request.session.lastSeenAt = now;
    request.session.passwordStamp = passwordStamp(organiser.passwordHash);
    await saveSession(request);
    await app.audit.add({
      organiser: organiser.email,
      event: 'sign-in',
      applicantId: null,
      detail: '',
    });
    return reply.redirect(nextPage(request.body.next), 303);
  });

  app.post('/sign-out', async (request, reply) => {
    await app.audit.add({
      organiser: request.organiser,
      event: 'sign-out',
      applicantId: null,
      detail: '',
    });
    await request.session.destroy();
    return reply
      .clearCookie('kalindor_desk', {
        path: '/desk',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      })
      .redirect('/desk/', 303);
  });
}

/*
 * Serves the desk's accounts page, the forms on it that invite, relink, promote, disable and
 * enable organisers, and the pages where the holder of a one-time link chooses her password. An
 * administrator's form is checked, handed to app.organisers, noted in the audit log, and answered
 * with a redirect or with the accounts page showing a problem or a new link. A link made there
 * leads to the welcome routes, which need no session: they look the token up, use it together with
 * the new password's hash, and only then start a session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from '../../applicants/password.ts';
import {
  accountsBody,
  choosePasswordBody,
  choosePasswordTitle,
  linkGoneBody,
  linkMail,
  type NewLink,
} from '../../desk/accounts-view.ts';
import { inviteLink } from '../../organisers/invite-link.ts';
import {
  isEmailAddress,
  normaliseEmail,
  type AccountChange,
} from '../../organisers/organiser-repository.ts';
import { isOrganiserRole, roleNames } from '../../organisers/organiser-role.ts';
import { passwordProblem } from '../../organisers/password-rule.ts';
import { formToken, startSession } from './desk-access.ts';

/**
 * Values are unknown because they come from the browser: a field can be missing or be something
 * other than a string, so they are read through field().
 */
type Form = Record<string, unknown>;

interface TokenParams {
  Params: { token: string };
}

/**
 * Goes into the config of each /accounts route. The handlers do no role check of their own, so a
 * new route that manages accounts needs it too.
 */
const administrators = { deskRole: 'administrator' } as const;

const lastAdministrator =
  'This is the last active administrator: make another account an administrator first, so ' +
  'that someone can still manage the accounts';

/**
 * A missing body, a missing field and a value that is not a string all become an empty string, so
 * the checks that follow have just one type to deal with.
 */
function field(form: Form | undefined, name: string): string {
  const value = form?.[name];
  return typeof value === 'string' ? value : '';
}

export default async function accountRoutes(app: FastifyInstance) {
  async function answerPage(
    request: FastifyRequest,
    reply: FastifyReply,
    shown: { problem?: string; link?: NewLink } = {},
  ) {
    // The list is read anew for each answer, so an account added or a link made in the same
    // request is already taken into account.
    return reply.deskPage({
      title: 'Accounts',
      section: 'accounts',
      body: accountsBody(await app.organisers.list(), formToken(reply), shown),
    });
  }

  // Keeps the administrator on the accounts page: the status tells of the failure and the page is
  // shown again with the problem on it.
  function refuse(request: FastifyRequest, reply: FastifyReply, code: number, problem: string) {
    reply.code(code);
    return answerPage(request, reply, { problem });
  }

  async function audit(request: FastifyRequest, detail: string) {
    await app.audit.add({
      organiser: request.organiser,
      event: 'account-change',
      applicantId: null,
      detail,
    });
  }

  /** Makes her link, e-mails it to her, and shows it this once, with whether it went. */
  async function showNewLink(
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    purpose: NewLink['purpose'],
  ) {
    const { url, expiresAt } = await inviteLink(app.organisers, {
      origin: `${request.protocol}://${request.host}`,
      email,
      purpose,
      now: new Date(),
    });
    // A failed mail does not fail the request. The outcome goes onto the page as mailFailure
    // beside the link, which can then be copied by hand.
    const mailFailure = await app.mail.sendUnkept(
      { applicantId: null, to: email, ...linkMail({ purpose, url, expiresAt }) },
      request.organiser,
    );
    return answerPage(request, reply, {
      link: { email, purpose, url, expiresAt, mailFailure },
    });
  }

  /** The answer to a change of role or state once it is made, or why it was not. */
  async function afterChange(
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: AccountChange,
    detail: string,
  ) {
    // Both refusals return before the audit entry is written, so the log holds only changes that
    // were made.
    if (outcome === 'unknown') {
      return refuse(request, reply, 404, 'There is no account of that address');
    }
    if (outcome === 'last-administrator') {
      return refuse(request, reply, 409, lastAdministrator);
    }
    await audit(request, detail);
    // With a 303 the browser fetches the list by GET, so reloading the page does not send the
    // change again.
    return reply.redirect('/desk/accounts', 303);
  }

  app.get('/accounts', { config: { deskPage: true, ...administrators } }, (request, reply) =>
    answerPage(request, reply),
  );

  app.post<{ Body: Form }>(
    '/accounts/invite',
    { config: administrators },
    async (request, reply) => {
      const email = normaliseEmail(field(request.body, 'email'));
      const role = field(request.body, 'role');
      if (!isEmailAddress(email)) {
        return refuse(request, reply, 400, 'Give the e-mail address she will sign in with');
      }
      if (!isOrganiserRole(role)) {
        return refuse(request, reply, 400, 'Choose a role');
      }
      // The null hash marks an account whose password is still to be chosen. There is no lookup
      // beforehand: add itself reports an address already taken, which becomes the 409 below.
      const added = await app.organisers.add({
        email,
        passwordHash: null,
        role,
        createdAt: new Date(),
      });
      if (!added) {
        return refuse(
          request,
          reply,
          409,
          `There is an account ${email} already: make her a new link from the list`,
        );
      }
      // Written before the link is made and mailed, as the account exists from here on whatever
      // becomes of the mail.
      await audit(request, `invited ${email} as ${roleNames[role]}`);
      return showNewLink(request, reply, email, 'invite');
    },
  );

  app.post<{ Body: Form }>('/accounts/link', { config: administrators }, async (request, reply) => {
    const account = await app.organisers.findByEmail(field(request.body, 'email'));
    if (!account) {
      return refuse(request, reply, 404, 'There is no account of that address');
    }
    if (account.disabledAt) {
      return refuse(request, reply, 409, `Enable ${account.email} first: her links do not work`);
    }
    // Without a password hash she has never finished her invitation, so she gets another one; with
    // a hash the link is a reset. The purpose decides the wording of the audit entry, the mail and
    // the page.
    const purpose = account.passwordHash === null ? 'invite' : 'reset';
    await audit(
      request,
      `${purpose === 'invite' ? 'new invitation link' : 'password reset link'} for ${account.email}`,
    );
    return showNewLink(request, reply, account.email, purpose);
  });

  app.post<{ Body: Form }>('/accounts/role', { config: administrators }, async (request, reply) => {
    const email = normaliseEmail(field(request.body, 'email'));
    const role = field(request.body, 'role');
    if (!isOrganiserRole(role)) {
      return refuse(request, reply, 400, 'Choose a role');
    }
    // The repository decides whether this would leave no active administrator and says so in its
    // outcome; the route does not check it first.
    const outcome = await app.organisers.setRole(email, role);
    return afterChange(request, reply, outcome, `role of ${email}: ${roleNames[role]}`);
  });

  app.post<{ Body: Form }>(
    '/accounts/disable',
    { config: administrators },
    async (request, reply) => {
      const email = normaliseEmail(field(request.body, 'email'));
      // A date disables the account and null, in the route below, enables it again.
      const outcome = await app.organisers.setDisabled(email, new Date());
      return afterChange(request, reply, outcome, `disabled ${email}`);
    },
  );

  app.post<{ Body: Form }>(
    '/accounts/enable',
    { config: administrators },
    async (request, reply) => {
      const email = normaliseEmail(field(request.body, 'email'));
      const outcome = await app.organisers.setDisabled(email, null);
      return afterChange(request, reply, outcome, `enabled ${email}`);
    },
  );

  // The holder of a link is signed in by it, so she needs no session to open it.
  const linkHolder = { deskAnonymous: true, deskPage: true } as const;

  // One answer for a link that is unknown, used, replaced or run out, without saying which it was.
  function linkGone(reply: FastifyReply) {
    return reply.code(410).deskPage({ title: 'Link not valid', body: linkGoneBody() });
  }

  app.get<TokenParams>('/welcome/:token', { config: linkHolder }, async (request, reply) => {
    // Only looks the link up: opening the page does not use it, so she can reload it or come back
    // until it runs out.
    const link = await app.organisers.findLink(request.params.token, new Date());
    if (!link) {
      return linkGone(reply);
    }
    return reply.deskPage({
      title: choosePasswordTitle(link.purpose),
      body: choosePasswordBody({
        action: `/desk/welcome/${request.params.token}`,
        email: link.email,
        purpose: link.purpose,
        csrfToken: formToken(reply),
      }),
    });
  });

  app.post<TokenParams & { Body: Form }>(
    '/welcome/:token',
    { config: linkHolder },
    async (request, reply) => {
      const { token } = request.params;
      // Checked before the password, both to refuse a dead link early and to have the address and
      // purpose at hand if the form must be shown again.
      const link = await app.organisers.findLink(token, new Date());
      if (!link) {
        return linkGone(reply);
      }
      const password = field(request.body, 'password');
      // The two entries are compared first, so the password rule is applied only to a password
      // typed the same twice. Either problem answers 400 and leaves the link unused for another
      // try.
      const problem =
        password === field(request.body, 'again')
          ? passwordProblem(password)
          : 'The two passwords differ: type the same one twice';
      if (problem) {
        return reply.code(400).deskPage({
          title: choosePasswordTitle(link.purpose),
          body: choosePasswordBody({
            action: `/desk/welcome/${token}`,
            email: link.email,
            purpose: link.purpose,
            csrfToken: formToken(reply),
            problem,
          }),
        });
      }
      // The link is checked again here, as it may have been used or have run out since findLink.
      // Arguments are evaluated in order, so the time is taken after the hashing is done and not
      // before it.
      const organiser = await app.organisers.useLink(
        token,
        await hashPassword(password),
        new Date(),
      );
      if (!organiser?.passwordHash) {
        return linkGone(reply);
      }
      // Started only once the link is used and the password stored, with the hash that useLink
      // gave back.
      await startSession(request, { email: organiser.email, passwordHash: organiser.passwordHash });
      // Names the organiser from the link's account, as the request came in without a session. The
      // detail gives the kind of link and the address it was used from, but not the token.
      await app.audit.add({
        organiser: organiser.email,
        event: 'password-chosen',
        applicantId: null,
        detail: `${link.purpose === 'invite' ? 'invitation' : 'reset'} link, from ${request.ip}`,
      });
      return reply.redirect('/desk/applicants', 303);
    },
  );
}

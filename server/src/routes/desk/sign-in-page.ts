import type { FastifyReply, FastifyRequest } from 'fastify';
import { csrfField, deskPage } from '../../desk/desk-page.ts';
import { html } from '../../desk/html.ts';
import { formToken } from './desk-access.ts';

export interface SignInBody {
  email?: unknown;
  password?: unknown;
  next?: unknown;
}

/** Where to go after sign-in: the page asked for, when it is one of the desk's own. */
export function nextPage(wanted: unknown): string {
  return typeof wanted === 'string' &&
    /^\/desk\/[\w\-/?=&%.]*$/.test(wanted) &&
    !wanted.includes('//')
    ? wanted
    : '/desk/applicants';
}

export async function signInPage(request: FastifyRequest, reply: FastifyReply, problem?: string) {
  const token = formToken(reply);
  const next = nextPage(
    request.method === 'GET' ? request.url : (request.body as SignInBody | undefined)?.next,
  );
  return reply.type('text/html').send(
    deskPage({
      title: 'Sign in',
      organiser: null,
      csrfToken: token,
      body: html`<section class="sign-in" aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Kalindor desk</h1>
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        <form method="post" action="/desk/sign-in">
          ${csrfField(token)}
          <input type="hidden" name="next" value="${next}" />
          <label for="email">E-mail</label>
          <input id="email" name="email" type="email" autocomplete="username" required autofocus />
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Sign in</button>
        </form>
      </section>`,
    }),
  );
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { csrfField, deskPage } from '../../desk/desk-page.ts';
import { html } from '../../desk/html.ts';
import { formToken } from './desk-access.ts';
import { keptFields, keptPrefix } from './kept-form.ts';

export interface SignInBody {
  email?: unknown;
  password?: unknown;
  next?: unknown;
}

/** Where to go after sign-in: the page asked for, when it is one of the desk's own. */
export function nextPage(wanted: unknown): string {
  return typeof wanted === 'string' &&
    /^\/desk\/[\w\-/?=&%.+]*$/.test(wanted) &&
    !wanted.includes('//')
    ? wanted
    : '/desk/applicants';
}

/**
 * Where the request came from and what it sent, for sign-in to lead back to: the page asked for,
 * or for a form sent after the session ran out, the page of that form with its fields.
 */
function comingFrom(request: FastifyRequest): { next: string; kept: Record<string, string> } {
  if (request.method === 'GET') {
    return { next: nextPage(request.url), kept: {} };
  }
  const formPage = request.routeOptions.config.deskFormPage;
  if (formPage) {
    return { next: nextPage(formPage(request)), kept: keptFields(request.body) };
  }
  return {
    next: nextPage((request.body as SignInBody | undefined)?.next),
    kept: keptFields(request.body, keptPrefix),
  };
}

export async function signInPage(request: FastifyRequest, reply: FastifyReply, problem?: string) {
  const token = formToken(reply);
  const { next, kept } = comingFrom(request);
  const keeping = Object.entries(kept);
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
          ${keeping.map(
            ([name, value]) =>
              html`<input type="hidden" name="${keptPrefix}${name}" value="${value}" />`,
          )}
          ${
            keeping.length > 0
              ? html`<p>
                  What you sent was not saved: it is kept, and back in its form once you have signed
                  in.
                </p>`
              : ''
          }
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

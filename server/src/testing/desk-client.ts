import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { newApplicantId, type ApplicantId } from '../applicants/applicant-id.ts';
import { createApplicantRepository } from '../applicants/applicant-repository.ts';
import { hashPassword } from '../applicants/password.ts';
import { createOrganiserRepository } from '../organisers/organiser-repository.ts';
import type { OrganiserRole } from '../organisers/organiser-role.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { applicantRecord } from './applicant-record.ts';

export const organiserEmail = 'desk@example.com';
export const organiserPassword = 'a long desk passphrase';

/** The cookie of that name an answer sets, as a browser sends it back; null when it sets none. */
export function cookieNamed(name: string, setCookie: string | string[] | undefined): string | null {
  const cookies = Array.isArray(setCookie) ? setCookie : [setCookie ?? ''];
  // The last, as a browser keeps: a new session clears the old cookie before it sets its own.
  return cookies.findLast((cookie) => cookie.startsWith(`${name}=`))?.split(';')[0] ?? null;
}

/** The desk's session cookie of an answer, as a browser sends it back. */
export function sessionCookie(setCookie: string | string[] | undefined): string {
  const found = cookieNamed('kalindor_desk', setCookie);
  assert.ok(found, 'no session cookie was set');
  return found;
}

export function csrfTokenIn(page: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  assert.ok(token, 'the page has no CSRF token');
  return token;
}

/**
 * A browser of the desk: it keeps the session's cookie, the forms' cookie and the latest page's
 * token.
 */
export class DeskClient {
  cookie = '';
  formCookie = '';
  token = '';
  readonly app: FastifyInstance;
  readonly remoteAddress: string;

  constructor(app: FastifyInstance, remoteAddress = '127.0.0.1') {
    this.app = app;
    this.remoteAddress = remoteAddress;
  }

  async request(options: InjectOptions) {
    const cookie = [this.cookie, this.formCookie].filter(Boolean).join('; ');
    const response = await this.app.inject({
      remoteAddress: this.remoteAddress,
      ...options,
      headers: { ...options.headers, ...(cookie && { cookie }) },
    });
    const setCookie = response.headers['set-cookie'];
    this.cookie = cookieNamed('kalindor_desk', setCookie) ?? this.cookie;
    this.formCookie = cookieNamed('kalindor_desk_form', setCookie) ?? this.formCookie;
    if (
      String(response.headers['content-type']).startsWith('text/html') &&
      response.body.includes('name="_csrf"')
    ) {
      this.token = csrfTokenIn(response.body);
    }
    return response;
  }

  get(url: string) {
    return this.request({ method: 'GET', url });
  }

  /** A form posted with the token of the page seen last, unless the fields name their own. */
  post(url: string, fields: Record<string, string | string[]> = {}) {
    return this.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(
        Object.entries({ _csrf: this.token, ...fields }).flatMap(([key, value]) =>
          (Array.isArray(value) ? value : [value]).map((each): [string, string] => [key, each]),
        ),
      ).toString(),
    });
  }

  async signIn(email = organiserEmail, password = organiserPassword) {
    await this.get('/desk/');
    return this.post('/desk/sign-in', { email, password });
  }
}

export async function addOrganiser(
  app: FastifyInstance,
  email = organiserEmail,
  password = organiserPassword,
  role: OrganiserRole = 'administrator',
) {
  await createOrganiserRepository(app.db).add({
    email,
    passwordHash: await hashPassword(password),
    role,
    createdAt: new Date(),
  });
}

/** An applicant stored as a registration stores her, without the password's cost. */
export async function addApplicant(
  app: FastifyInstance,
  changes: Record<string, unknown> = {},
): Promise<ApplicantId> {
  const id = newApplicantId();
  const record = applicantRecord(changes);
  delete record['password'];
  const now = new Date();
  const stored = await createApplicantRepository(app.db).insert({
    id,
    email: String(record['emailId']),
    passwordHash: 'not a hash',
    registrationKeyHash: null,
    record: record as unknown as ApplicantRecord,
    createdAt: now,
    updatedAt: now,
  });
  if (!stored) {
    throw new Error('Another applicant already has this e-mail address');
  }
  return id;
}

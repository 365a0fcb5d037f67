import type { FastifyRequest } from 'fastify';
import { saveSession } from './desk-access.ts';

/** A form sent after her session ran out, held through sign-in to be shown again, not sent. */
export interface KeptForm {
  /** The desk page the form is on, where sign-in leads. */
  readonly page: string;
  readonly fields: Readonly<Record<string, string>>;
}

declare module 'fastify' {
  interface Session {
    keptForm?: KeptForm;
  }
}

// The page editor's text, the largest field of any desk form, with room for the rest.
const keptCharacters = 210_000;
const keptFieldCount = 20;
const fieldName = /^[A-Za-z][\w-]{0,39}$/;

/** The prefix of a kept field on the sign-in form, apart from the sign-in's own fields. */
export const keptPrefix = 'kept.';

/**
 * The fields worth keeping of a form: its texts, without its token, which is a secret and
 * would be worthless in a new session anyway; as many as fit in the bound, in their order.
 */
export function keptFields(body: unknown, prefix = ''): Record<string, string> {
  const fields: Record<string, string> = {};
  let size = 0;
  for (const [key, value] of Object.entries(body ?? {})) {
    const name = key.startsWith(prefix) ? key.slice(prefix.length) : '';
    if (typeof value !== 'string' || name === '_csrf' || !fieldName.test(name)) {
      continue;
    }
    if (size + name.length + value.length > keptCharacters) {
      continue;
    }
    if (Object.keys(fields).length === keptFieldCount) {
      break;
    }
    size += name.length + value.length;
    fields[name] = value;
  }
  return fields;
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

/**
 * The form kept for the page asked for, taken out of the session so that it comes back once;
 * null when there is none for this page.
 */
export async function takeKeptForm(request: FastifyRequest): Promise<KeptForm | null> {
  const kept = request.session.keptForm;
  if (!kept || pathOf(kept.page) !== pathOf(request.url)) {
    return null;
  }
  delete request.session.keptForm;
  await saveSession(request);
  return kept;
}

/** What the desk says above a form given back after sign-in. */
export const keptWords =
  'Your session had ended, so what you sent was not saved: it is back in its form. Check it and send it again.';

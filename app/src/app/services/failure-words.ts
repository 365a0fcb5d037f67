import { HttpErrorResponse } from '@angular/common/http';

import { FileGoneError } from './platform/file-transfer';

/** The file transfer's code for a server that could not be reached. */
const CONNECTION_FAILED = 'OS-PLUG-FLTR-0008';

/**
 * A failure in words she can act on: what happened, then what she can do. The server's own
 * refusal is its plain message; everything else (a connection, a time-out, a fault) is said
 * without the codes, paths and addresses that the failure value carries, which go to the log.
 * `next` is what she can do, as the sentence ends: "tap Done again".
 */
export function failureWords(error: unknown, next: string): string {
  const message = serverMessage(error);
  if (message) return endWith(message, '.');
  switch (kindOf(error)) {
    case 'offline':
      return $localize`:@@failure.offline:No connection. Check your connection and ${next}:NEXT:.`;
    case 'timeout':
      return $localize`:@@failure.timeout:The server did not answer in time. Check your connection and ${next}:NEXT:.`;
    case 'busy':
      return $localize`:@@failure.busy:The server is busy. Wait a few minutes and ${next}:NEXT:.`;
    case 'missing':
      return $localize`:@@failure.missing:The server does not have it yet. Wait a few minutes and ${next}:NEXT:.`;
    case 'refused':
      return refusedWords();
    case 'gone':
      return $localize`:@@failure.gone:The file is no longer on this phone. ${capitalised(next)}:NEXT: and choose it again.`;
    case 'unreadable':
      return $localize`:@@failure.unreadable:The server's answer could not be read. Wait a few minutes and ${next}:NEXT:.`;
    case 'other':
      return $localize`:@@failure.other:Something went wrong. ${capitalised(next)}:NEXT:; if it goes on failing, contact the organisers.`;
  }
}

/** Keeps the whole failure where whoever supports her can read it, and shows nothing. */
export function logFailure(what: string, error: unknown): void {
  console.info(`${what}:`, error);
}

/**
 * The server's no, in its own words when it gave them: its `message`, or for an error status
 * that came without one (the file transfer keeps no body), that it did not accept it.
 */
export function refusalOf(error: unknown): string | undefined {
  const message = serverMessage(error);
  if (message) return endWith(message, '.');
  return kindOf(error) === 'refused' ? refusedWords() : undefined;
}

/** Whether the failure may pass by itself (a connection, a time-out, a busy server). */
export function isPassingTrouble(error: unknown): boolean {
  return ['offline', 'timeout', 'busy'].includes(kindOf(error));
}

type Kind =
  'gone' | 'offline' | 'timeout' | 'busy' | 'missing' | 'refused' | 'unreadable' | 'other';

function kindOf(error: unknown): Kind {
  if (error instanceof HttpErrorResponse) {
    if (isTimeout(error.error)) return 'timeout';
    if (error.status === 0) return 'offline';
    return statusKind(error.status);
  }
  // An answer's body that is not the server's JSON: an error page of a proxy on the way.
  if (typeof error === 'string') return 'unreadable';
  if (isTimeout(error)) return 'timeout';
  if (error instanceof FileGoneError) return 'gone';
  if (error instanceof TypeError) return 'offline';
  if (field(error, 'code') === CONNECTION_FAILED) return 'offline';
  const message = field(error, 'message');
  if (typeof message === 'string') {
    // The file transfer's own words, in a browser, for a connection lost and for its time-out.
    if (message === 'Network error occurred') return 'offline';
    if (/^No answer within/.test(message)) return 'timeout';
    const status = /^HTTP error: (\d{3})$/.exec(message)?.[1];
    if (status) return statusKind(Number(status));
  }
  return 'other';
}

function refusedWords(): string {
  return $localize`:@@failure.refused:The server did not accept it.`;
}

function statusKind(status: number): Kind {
  if (status === 404) return 'missing';
  if (status === 429 || status >= 500) return 'busy';
  if (status >= 400) return 'refused';
  if (status >= 200 && status < 300) return 'unreadable';
  return 'other';
}

function isTimeout(error: unknown): boolean {
  return field(error, 'name') === 'TimeoutError';
}

/**
 * The `message` of the server's `{ success: false, message }`, from an answer's body (a text,
 * as an upload hands it over) or from an error status whose body the HTTP client has read.
 */
export function serverMessage(value: unknown): string | undefined {
  const body = value instanceof HttpErrorResponse ? value.error : value;
  const answer = typeof body === 'string' ? parsed(body) : body;
  const message = field(answer, 'message');
  return field(answer, 'success') === false && typeof message === 'string' && message.trim()
    ? message.trim()
    : undefined;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
}

function endWith(text: string, stop: string): string {
  return /[.!?]$/.test(text) ? text : text + stop;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/*
 * Feeds failureWords the shapes a failure can arrive in, such as HTTP errors, transfer codes, body
 * texts and thrown errors, and compares the full sentence that comes out. The table pins the order
 * of the checks as well as the words, since some rows would fit more than one kind. The last test
 * looks from the other side, at what must not leak from a failure into its sentence.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { failureWords } from './failure-words';
import { FileGoneError } from './platform/file-transfer';

/**
 * Lower case because it mostly ends a sentence; where it opens one, as for 'gone' and 'other', it
 * comes out as "Tap Done again".
 */
const next = 'tap Done again';

describe('failureWords', () => {
  // Status 0 with a TimeoutError inside counts as a time-out because isTimeout runs before the
  // status check. Status 200 is still a failure when the body does not parse, and statusKind calls
  // it unreadable. The 413 page holds no server message, so the fixed refusal is used, while a
  // message from the server wins over its status, even for 429. A message of two blanks trims to
  // nothing and ends as 'other'.
  it.each([
    [
      'a server that cannot be reached',
      new HttpErrorResponse({ status: 0, url: 'https://site/rest/index.php' }),
      'No connection. Check your connection and tap Done again.',
    ],
    [
      'a request that timed out',
      new HttpErrorResponse({ status: 0, error: new DOMException('late', 'TimeoutError') }),
      'The server did not answer in time. Check your connection and tap Done again.',
    ],
    [
      "the server's refusal, with an error status",
      new HttpErrorResponse({
        status: 400,
        error: { success: false, message: 'This e-mail address is already registered' },
      }),
      'This e-mail address is already registered.',
    ],
    [
      'too many tries',
      new HttpErrorResponse({
        status: 429,
        error: { success: false, message: 'Too many registrations: try again in 40 seconds' },
      }),
      'Too many registrations: try again in 40 seconds.',
    ],
    [
      'a refusal on the way that says nothing of why',
      new HttpErrorResponse({ status: 413, error: '<h1>Request Entity Too Large</h1>' }),
      'The server did not accept it.',
    ],
    [
      'a server fault with a page of its own',
      new HttpErrorResponse({ status: 502, error: '<h1>Bad Gateway</h1>' }),
      'The server is busy. Wait a few minutes and tap Done again.',
    ],
    [
      'an answer that is not JSON',
      new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('Unexpected <') } }),
      "The server's answer could not be read. Wait a few minutes and tap Done again.",
    ],
    [
      "an upload's refusal, as the body's text",
      '{"success":false,"message":"The photo is larger than the 10 MB allowed"}',
      'The photo is larger than the 10 MB allowed.',
    ],
    [
      'a transfer that could not connect',
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed', source: 'a', target: '/DATA/x.pdf' },
      'No connection. Check your connection and tap Done again.',
    ],
    [
      'a transfer that timed out',
      { code: 'OS-PLUG-FLTR-0011', message: 'No answer within 120 s', source: 'a', target: 'b' },
      'The server did not answer in time. Check your connection and tap Done again.',
    ],
    [
      'a download the server does not have',
      { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404', source: 'a', target: 'b' },
      'The server does not have it yet. Wait a few minutes and tap Done again.',
    ],
    [
      'a fetch that failed',
      new TypeError('Failed to fetch'),
      'No connection. Check your connection and tap Done again.',
    ],
    [
      'a photo that is no longer on the phone',
      new FileGoneError('gone'),
      'The file is no longer on this phone. Tap Done again and choose it again.',
    ],
    [
      'anything else',
      new Error('ENOSPC /data/user/0/in.kalindor/files'),
      'Something went wrong. Tap Done again; if it goes on failing, contact the organisers.',
    ],
    [
      'a refusal without a message',
      { success: false, message: '  ' },
      'Something went wrong. Tap Done again; if it goes on failing, contact the organisers.',
    ],
  ])('puts %s in plain words', (_case, error, words) => {
    expect(failureWords(error, next)).toBe(words);
  });

  it('never shows a code, a path or an address', () => {
    // The first two end as 'offline', one by its status 0 and one by its code. The third has the
    // code inside its message instead of in a `code` field, so it matches no rule and gets the
    // 'other' words.
    const failures = [
      new HttpErrorResponse({ status: 0, url: 'https://site/rest/index.php?sn=K7Q2' }),
      {
        code: 'OS-PLUG-FLTR-0008',
        message: 'Failed',
        source: 'https://x/?sn=K7Q2',
        target: '/DATA/f.pdf',
      },
      new Error('OS-PLUG-FLTR-0011 /DATA/kld_reg_form_K7Q2.pdf'),
    ];
    for (const error of failures) {
      expect(failureWords(error, next)).not.toMatch(/OS-PLUG|\/DATA|https?:|K7Q2|\{/);
    }
  });
});

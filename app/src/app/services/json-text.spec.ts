/*
 * Parses what jsonText writes and compares the fields, so key order does not matter, and checks
 * the plain text it falls back to when JSON gives nothing.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

import { jsonText } from './json-text';

describe('jsonText', () => {
  // The HTTP row puts headers in and expects none out. The last row shows that the replacer also
  // reaches an Error nested in a plain object.
  it.each([
    ['an Error', new Error('disk full'), { name: 'Error', message: 'disk full' }],
    [
      'an Error with a code',
      Object.assign(new TypeError('offline'), { code: 'E1' }),
      { code: 'E1', name: 'TypeError', message: 'offline' },
    ],
    [
      'an HTTP error',
      new HttpErrorResponse({
        status: 404,
        statusText: 'Not Found',
        url: 'https://site/x',
        headers: new HttpHeaders({ a: 'b' }),
      }),
      {
        name: 'HttpErrorResponse',
        message: 'Http failure response for https://site/x: 404 Not Found',
        status: 404,
        statusText: 'Not Found',
        url: 'https://site/x',
      },
    ],
    [
      'a transfer error',
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' },
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' },
    ],
    [
      'an Error inside a value',
      { cause: new Error('x') },
      { cause: { name: 'Error', message: 'x' } },
    ],
  ])('writes the fields of %s', (_case, value, fields) => {
    expect(JSON.parse(jsonText(value))).toEqual(fields);
  });

  // The two values reach the fallback by different ways: the cycle makes JSON.stringify throw,
  // while undefined makes it return undefined, which `??` then replaces.
  it('falls back to text for values that JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(jsonText(cyclic)).toBe('[object Object]');
    expect(jsonText(undefined)).toBe('undefined');
  });
});

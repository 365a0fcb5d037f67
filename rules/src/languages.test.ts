/*
 * Checks which language is picked from a list of preferences, and which values count as a language
 * code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chooseLanguage, isLanguageCode } from './languages.ts';

describe('chooseLanguage', () => {
  // Unknown languages are passed over, not fatal: 'de-DE' gives way to 'pa-Guru-IN'. Both '' and
  // '-' split to an empty code, which matches nothing.
  const cases: [string[], string][] = [
    [['ur-PK', 'en-US'], 'ur'],
    [['de-DE', 'pa-Guru-IN', 'en'], 'pa'],
    [['FR-ca'], 'fr'],
    [['zh-CN', 'de'], 'en'],
    [[], 'en'],
    [['', '-', 'hi_IN'], 'hi'],
  ];
  for (const [preferred, expected] of cases) {
    it(`${JSON.stringify(preferred)} → ${expected}`, () => {
      assert.equal(chooseLanguage(preferred), expected);
    });
  }
});

describe('isLanguageCode', () => {
  it('takes only the codes the app speaks', () => {
    assert.equal(isLanguageCode('ar'), true);
    // 'toString' and '__proto__' would be found by a lookup on a plain object.
    for (const value of ['AR', 'en-US', 'toString', '__proto__', 3, null]) {
      assert.equal(isLanguageCode(value), false, String(value));
    }
  });
});

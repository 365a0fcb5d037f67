/*
 * Checks the folder names made for applicants: a table of awkward names with the exact folder
 * expected, then a long name to test the cut at the byte limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { applicantFolder } from './folder-name.ts';

const id = 'KLD0001' as ApplicantId;

describe('an applicant’s folder in an archive', () => {
  const cases: [string, string, string][] = [
    ['a plain name', 'Simran Kaur', 'KLD0001 Simran Kaur'],
    ['letters of other scripts', 'ਗੁਰਪ੍ਰੀਤ ਕੌਰ', 'KLD0001 ਗੁਰਪ੍ਰੀਤ ਕੌਰ'],
    ['what Windows refuses', 'a/b\\c:d*e?f"g<h>i|j', 'KLD0001 a b c d e f g h i j'],
    [
      'control characters and direction marks',
      'Ann\u0000a\t\u202Egpj.exe',
      'KLD0001 Ann a gpj.exe',
    ],
    ['trailing dots and spaces', 'Simran Kaur. . ', 'KLD0001 Simran Kaur'],
    ['no name', '  ', 'KLD0001'],
    ['only dots', '...', 'KLD0001'],
  ];
  for (const [what, name, folder] of cases) {
    it(`is safe with ${what}`, () => {
      assert.equal(applicantFolder(id, name), folder);
    });
  }

  it('fits a long name in 100 bytes, cut between letters', () => {
    // About 500 bytes: each Gurmukhi character takes three in UTF-8, so counting characters
    // instead of bytes would overrun the limit.
    const name = `Kur ${'ਗੁਰਪ੍ਰੀਤ '.repeat(20)}`;
    const folder = applicantFolder(id, name);
    const bytes = Buffer.byteLength(folder);
    // The lower bound catches a cut made far too early.
    assert.ok(bytes <= 100 && bytes > 85, `${bytes} bytes`);
    const whole = `${id} ${name}`;
    assert.ok(whole.startsWith(folder));
    // What was cut off may not begin with a combining mark or a joiner, which would mean a letter
    // was split.
    assert.doesNotMatch(whole.slice(folder.length), /^[\p{M}\u200C\u200D]/u);
  });
});

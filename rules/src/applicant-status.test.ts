/*
 * Checks that statusNamed turns displayed wording back into a status key, by a round trip and a
 * table of cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applicantStatuses, applicantStatusNames, statusNamed } from './index.ts';

describe("statuses in the server's answer", () => {
  it('finds each status again from the words the applicant is sent', () => {
    // Two statuses sharing one wording would fail here, as the lookup returns the first match.
    for (const status of applicantStatuses) {
      assert.equal(statusNamed(applicantStatusNames[status]), status);
    }
  });

  it('reads the desk\'s "New" as a new registration, and knows no other words', () => {
    // Matching is exact, so lower-case "received" gives undefined.
    const cases: [string, string | undefined][] = [
      ['New', 'new'],
      ['Received', 'new'],
      ['received', undefined],
      ['On hold', undefined],
      ['', undefined],
    ];
    for (const [words, status] of cases) assert.equal(statusNamed(words), status, words);
  });
});

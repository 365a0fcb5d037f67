/*
 * Checks how mail wording is filled with an applicant's values and which wording is refused before
 * it is saved. The filling tests share one complete set of values and override single fields to
 * bring in line breaks. The refusal tests come from a table, one generated test per row, while the
 * default wordings must all pass the same check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  defaultTemplates,
  fillTemplate,
  templateProblem,
  templateStatuses,
  type PlaceholderValues,
} from './mail-templates.ts';

const values: PlaceholderValues = {
  name: 'ਗੁਰਪ੍ਰੀਤ ਕੌਰ',
  firstName: 'ਗੁਰਪ੍ਰੀਤ',
  number: '7K2M9QX4H1B0C',
  status: 'Invited to audition',
  contact: 'office@kalindor.example',
  auditionDate: '10-03-2027',
  auditionPlace: 'Guru Nanak Bhawan, Ludhiana',
};

describe('fillTemplate', () => {
  it('fills every placeholder of the invitation, in any script', () => {
    const { subject, text } = fillTemplate(defaultTemplates.invited, values);
    assert.equal(subject, 'Kalindor: your audition on 10-03-2027');
    assert.match(text, /^Dear ਗੁਰਪ੍ਰੀਤ ਕੌਰ,\n/);
    assert.match(text, /\nDate: 10-03-2027\nPlace: Guru Nanak Bhawan, Ludhiana\n/);
    assert.match(text, /Applicant number: 7K2M9QX4H1B0C/);
    assert.doesNotMatch(text, /\{\w+\}/);
  });

  it('keeps the subject one line whatever line breaks a value holds', () => {
    for (const breaking of [
      '\r\nBcc: x@evil.example',
      '\nBcc: x@evil.example',
      '\u2028Bcc',
      '\u0085Bcc',
    ]) {
      // The body's own line break is the only one that may remain, hence the two lines counted
      // below.
      const { subject, text } = fillTemplate(
        { subject: 'Hello {firstName}', body: 'Dear {name},\nsee you.' },
        { ...values, firstName: `Asha${breaking}`, name: `Asha${breaking}` },
      );
      assert.doesNotMatch(subject, /[\r\n\u0085\u2028]/, JSON.stringify(breaking));
      // The run of breaks becomes one space and the text after it is kept: `Asha\r\nBcc: …` gives
      // `Hello Asha Bcc: …`.
      assert.match(subject, /^Hello Asha \S/);
      // A value cannot start a line of the body either.
      assert.equal(text.split('\n').length, 2);
    }
  });

  it('leaves braces that name no placeholder as they are', () => {
    // The placeholder pattern needs a letter right after the brace, then word characters up to the
    // closing one, so neither brace here matches.
    const { text } = fillTemplate({ subject: 's', body: 'Bring {2 photos} and {' }, values);
    assert.equal(text, 'Bring {2 photos} and {');
  });
});

describe('templateProblem', () => {
  it('takes every first wording as it stands', () => {
    for (const status of templateStatuses) {
      assert.equal(templateProblem(status, defaultTemplates[status]), null, status);
    }
  });

  // Each row breaks one rule only, because templateProblem returns the first problem it meets. The
  // 201 characters are one past subjectMaxLength.
  const cases = [
    ['shortlisted', 'Hi {nmae}', 'x', /\{nmae\} is not a placeholder: use \{name\}/],
    ['shortlisted', 'Hi', 'On {auditionDate}', /\{auditionDate\} is filled only in the invitation/],
    ['invited', 'Hi\r\nBcc: x@evil.example', 'x', /one line/],
    ['invited', '   ', 'x', /Write the subject/],
    ['not-selected', 'Hi', '\n  ', /Write the message/],
    ['not-selected', 'x'.repeat(201), 'x', /subject is too long/],
  ] as const;
  for (const [status, subject, body, problem] of cases) {
    it(`refuses ${JSON.stringify(subject).slice(0, 30)} / ${JSON.stringify(body)} for ${status}`, () => {
      // Accepted wording gives null, which becomes an empty string that no pattern in the table
      // matches, so the test fails.
      assert.match(templateProblem(status, { subject, body }) ?? '', problem);
    });
  }

  it('takes the audition placeholders in the invitation', () => {
    assert.equal(
      templateProblem('invited', { subject: '{auditionDate}', body: '{auditionPlace} {name}' }),
      null,
    );
  });
});

/*
 * Checks the rules that judge or convert what an applicant enters: age, e-mail address, digits,
 * blanks, height and hobbies. Most groups are tables of inputs and expected results, with one test
 * made from each row, so a new case is usually one more row. Some groups also hold two functions
 * to each other: the address fault against the pattern, and the hobby reader against the hobby
 * writer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  completedYears,
  DIGITS_PATTERN,
  EMAIL_PATTERN,
  emailMessages,
  emailProblem,
  feetAndInches,
  hobbiesText,
  hobbyNames,
  hobbyProblem,
  isBlank,
  matchesWhole,
  normalisedEmail,
  range,
  ranges,
} from './index.ts';

/**
 * Unlike parseDate it checks nothing, so a mistyped row would become a wrong date and not null.
 * The zeros only satisfy the type when a part is absent.
 */
const day = (text: string) => {
  const [year = 0, month = 0, dayOfMonth = 0] = text.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

describe('completed years', () => {
  // Each row is the birth, the day of counting and the completed years. From 29 February 2008 to
  // 28 February 2026 the month is equal but 28 is below 29, so 2026 - 2008 - 1 gives 17; on 1
  // March the month is later and nothing is taken off. A birth after the counting day gives a
  // negative age, not an error.
  const ages: [string, string, number][] = [
    ['2008-12-23', '2026-12-23', 18],
    ['2008-12-24', '2026-12-23', 17],
    // 18 × 365 days before is too early: the leap days in between count.
    ['2008-12-28', '2026-12-23', 17],
    ['2008-01-01', '2026-12-31', 18],
    ['2008-12-31', '2026-01-01', 17],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['2008-02-29', '2028-02-29', 20],
    ['2027-01-01', '2026-12-23', -1],
  ];
  for (const [birth, on, years] of ages) {
    it(`counts ${years} from ${birth} to ${on}`, () => {
      assert.equal(completedYears(day(birth), day(on)), years);
    });
  }
});

describe('patterns, matched whole as a browser matches them', () => {
  // The last rows differ from a good address by a single space or word outside it: they pass only
  // if the pattern is tied to both ends of the text. A digit in the last part is refused because
  // only letters may follow the final dot.
  const emails: [string, boolean][] = [
    ['asha.k_1%+x-y@mail.example.in', true],
    ['a@b.co', true],
    ['Asha@Mail.COM', true],
    ['asha@mail.info', true],
    ['asha@tours.travel', true],
    ['asha@shop.online', true],
    ['asha@mail.c', false],
    ['asha@mail.c0m', false],
    ['asha@mailcom', false],
    ['asha@mail.com ', false],
    ['x asha@mail.com', false],
  ];
  for (const [email, ok] of emails) {
    it(`${ok ? 'takes' : 'refuses'} the address ${JSON.stringify(email)}`, () => {
      assert.equal(matchesWhole(EMAIL_PATTERN, email), ok);
      // The browser's own check reads a pattern with the `v` flag: it must compile there too.
      assert.equal(new RegExp(`^(?:${EMAIL_PATTERN})$`, 'v').test(email), ok);
    });
  }

  it('takes digits alone, up to twenty of them', () => {
    assert.equal(matchesWhole(DIGITS_PATTERN, '0098765432101'), true);
    // One digit is the least and twenty the most, so both the empty text and 21 ones fail. Leading
    // zeros are kept, since the value is matched as text and not read as a number.
    for (const text of ['', '98 76', '+91', '12.5', '1'.repeat(21)]) {
      assert.equal(matchesWhole(DIGITS_PATTERN, text), false, text);
    }
  });
});

describe('what is wrong with an address', () => {
  // Several addresses break more than one rule, and the expected message is the first that
  // emailFault reaches, so reordering its checks changes these results. A last dot at position 0,
  // or none, counts as no dot; a dot further on with a bad end counts as a wrong ending.
  const faults: [string, string | null][] = [
    ['zoe@kalindor.info', null],
    ['Zoe@Kalindor.IN', null],
    ['zoe kaur@kalindor.in', emailMessages.space],
    ['zoe.kalindor.in', emailMessages.noAt],
    ['zoe@home@kalindor.in', emailMessages.twoAts],
    ['@kalindor.in', emailMessages.noName],
    ['zoë@kalindor.in', emailMessages.characterInName('ë')],
    ['zoe@kalindor_mail.in', emailMessages.characterInDomain('_')],
    ['zoe@kalindor', emailMessages.noDot],
    ['zoe@', emailMessages.noDot],
    ['zoe@.in', emailMessages.noDot],
    ['zoe@kalindor.c', emailMessages.ending],
    ['zoe@kalindor.c0m', emailMessages.ending],
    ['zoe@kalindor.', emailMessages.ending],
  ];
  for (const [address, problem] of faults) {
    it(`says of ${JSON.stringify(address)}: ${problem ?? 'nothing'}`, () => {
      assert.equal(emailProblem(address), problem);
      // The reason and the pattern never disagree on whether the address is one.
      assert.equal(problem === null, matchesWhole(EMAIL_PATTERN, address));
    });
  }
});

describe('addresses and blanks', () => {
  it('keeps an address trimmed and in lower case, as one applicant whatever its case', () => {
    assert.equal(normalisedEmail(' Asha.K@Mail.Example.IN '), 'asha.k@mail.example.in');
  });

  // String.trim also removes tabs, line breaks and the no-break space, so these are blank too. The
  // number 0 is an answer: a test for falsy values would wrongly count it as blank.
  const values: [unknown, boolean][] = [
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t\n \u00a0', true],
    [' Asha ', false],
    ['0', false],
    [0, false],
  ];
  for (const [value, blank] of values) {
    // JSON.stringify(undefined) returns undefined and not a text, so the title needs its own word
    // for that row.
    it(`counts ${JSON.stringify(value) ?? 'undefined'} as ${blank ? 'blank' : 'filled in'}`, () => {
      assert.equal(isBlank(value), blank);
    });
  }
});

describe('heights', () => {
  // Each row is centimetres, feet and inches. 182 cm is 71.65 inches, rounded to 72, which makes 6
  // feet 0; taking the feet before rounding would leave 5 feet 12.
  const rows: [number, number, number][] = [
    [150, 4, 11],
    [152, 5, 0],
    [165, 5, 5],
    [182, 6, 0],
    [190, 6, 3],
  ];
  for (const [cm, heightFeet, heightInch] of rows) {
    it(`makes ${cm} cm ${heightFeet} ft ${heightInch} in`, () => {
      assert.deepEqual(feetAndInches(cm), { heightFeet, heightInch });
    });
  }

  it('never gives 12 inches anywhere in the offered range', () => {
    for (const cm of range(...ranges.height)) assert.ok(feetAndInches(cm).heightInch < 12);
  });
});

describe('hobbies', () => {
  it('writes each name followed by " , ", the last one too', () => {
    // The separator after the last name matters: hobbyProblem refuses a text that does not end in
    // it.
    assert.equal(hobbiesText(['Dance', 'Games']), 'Dance , Games , ');
  });

  it('reads back the names it wrote, and none from no text', () => {
    // Splitting a text that ends in the separator leaves an empty last piece, which hobbyNames
    // drops. Without that ending the last piece is a real name and stays, as in the second row.
    const cases: [string | undefined, string[]][] = [
      [hobbiesText(['Watching TV/Movies', 'Dance']), ['Watching TV/Movies', 'Dance']],
      ['Dance , Games', ['Dance', 'Games']],
      ['', []],
      [undefined, []],
    ];
    for (const [text, names] of cases) assert.deepEqual(hobbyNames(text), names, text);
  });

  // The rows also fix the order of the checks: ending, unknown names, repeats, then the count. The
  // third text names four known hobbies and is refused only for its missing ending; the fourth has
  // three different names but is told of the repeat, not of the number.
  const texts: [string, string | null][] = [
    ['Dance , Games , Singing , Chatting , ', null],
    ['Dance , Games , Singing , ', 'Choose at least 4 hobbies, not 3'],
    ['Dance , Games , Singing , Chatting', 'Hobbies must list each hobby followed by " , "'],
    ['Dance , Games , Dance , Chatting , ', 'Hobbies names a hobby more than once'],
    [
      'Dance , Games , Singing , Surfing , ',
      'Hobbies holds a hobby that is not one of the hobbies offered',
    ],
    // What was sent is never quoted back: a refusal is shown as it is.
    [
      'Dance , Games , Singing , <script>alert(1)</script> , ',
      'Hobbies holds a hobby that is not one of the hobbies offered',
    ],
  ];
  for (const [text, problem] of texts) {
    it(`finds ${problem ?? 'nothing wrong'} in ${JSON.stringify(text)}`, () => {
      assert.equal(hobbyProblem(text), problem);
    });
  }
});

describe('ranges', () => {
  it('offer both bounds', () => {
    assert.deepEqual(range(...ranges.waist).at(0), 15);
    assert.deepEqual(range(...ranges.waist).at(-1), 41);
    // 180 - 50 + 1 = 131; a count of 130 would mean that one bound was lost.
    assert.equal(range(...ranges.hairLength).length, 131);
  });
});

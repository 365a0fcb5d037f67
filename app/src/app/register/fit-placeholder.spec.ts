import { shownLength } from './fit-placeholder';

describe('shownLength', () => {
  it.each([
    ['enter your first name here ', 27],
    // Each letter with its vowel sign is one character seen, two in the text.
    ['अपना पहला नाम लिखें', 13],
    ['ਆਪਣਾ ਪਹਿਲਾ ਨਾਮ ਲਿਖੋ', 13],
    ['اپنا پہلا نام لکھیں', 19],
  ])('counts %j as %i characters', (text, length) => {
    expect(shownLength(text)).toBe(length);
  });
});

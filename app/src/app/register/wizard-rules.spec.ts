/*
 * Checks the wizard's plain functions with tables of input and expected result: completed years of
 * age, the text form of ticked hobbies, and which answers of the server count as a yes. No Angular
 * set-up is needed, as each function is called directly.
 */
import { ageOn } from './age';
import { tickedHobbies, tickHobbies } from './hobbies';
import { isAccepted } from './registration-result';
import { photoAccepted } from './step4/photo-answer';

describe('ageOn', () => {
  // A fixed day keeps the ages independent of the clock.
  const today = { year: 2026, month: 12, day: 23 };

  // Born on 24 December 2008, she is one day short of 18 and counts as 17. A birth in 2030 gives
  // 0, not a negative age.
  it.each([
    ['the eighteenth birthday', { year: 2008, month: 12, day: 23 }, 18],
    ['the day before it', { year: 2008, month: 12, day: 24 }, 17],
    ['today', { year: 2026, month: 12, day: 23 }, 0],
    ['a date in the future', { year: 2030, month: 1, day: 1 }, 0],
  ])('counts completed years on %s', (_case, birth, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});

describe('hobby ticks', () => {
  const list = (...ticked: string[]) =>
    ['Dance', 'Household Work', 'Games', 'Singing', 'Chatting'].map((name) => ({
      name,
      checked: ticked.includes(name),
    }));

  // Ticks are named here with Chatting first, yet the text follows the list. The separator also
  // ends the text.
  it('names the ticked hobbies in list order, each followed by " , "', () => {
    expect(tickedHobbies(list('Chatting', 'Dance', 'Games', 'Singing'))).toEqual({
      text: 'Dance , Games , Singing , Chatting , ',
      count: 4,
    });
    expect(tickedHobbies(list())).toEqual({ text: '', count: 0 });
  });

  it('ticks again exactly what a stored text names', () => {
    // Starts with a tick that the stored text does not name, to show that it is cleared.
    const ticks = list('Household Work');
    tickHobbies(ticks, 'Dance , Games , ');
    expect(tickedHobbies(ticks).text).toBe('Dance , Games , ');
    tickHobbies(ticks, undefined);
    expect(tickedHobbies(ticks).count).toBe(0);
  });
});

describe('acceptance', () => {
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['yes', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('reads success %j as %s', (success, accepted) => {
    expect(isAccepted(success)).toBe(accepted);
  });

  // Text that is not JSON makes the parser throw, and that too must read as not accepted.
  it.each([
    ['{"success":true}', true],
    ['{"success":1}', true],
    ['{"success":false,"message":"too big"}', false],
    ['{}', false],
    ['null', false],
    ['<html>502 Bad Gateway</html>', false],
    ['', false],
  ])('takes the upload answer %j as accepted: %s', (response, accepted) => {
    expect(photoAccepted(response)).toBe(accepted);
  });
});

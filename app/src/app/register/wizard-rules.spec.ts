import { ageOn, birthDateOf } from './age';
import { dayMonthYear, monthYear } from './date-text';
import { feetAndInches } from './height';
import { hobbiesText } from './hobbies';
import { isAccepted } from './registration-result';
import { photoAccepted } from './step4/photo-answer';

describe('ageOn', () => {
  const today = new Date(2026, 11, 23);

  it.each([
    ['the eighteenth birthday', { year: 2008, month: 12, day: 23 }, 18],
    ['the day before it', { year: 2008, month: 12, day: 24 }, 17],
    [
      '18 × 365 days before, which the leap days make too early',
      { year: 2008, month: 12, day: 28 },
      17,
    ],
    ['a month after, in January counting from 1', { year: 2008, month: 1, day: 23 }, 18],
    ['today', { year: 2026, month: 12, day: 23 }, 0],
    ['a date in the future', { year: 2030, month: 1, day: 1 }, 0],
  ])('counts completed years on %s', (_case, birth, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });

  it('lets a 29 February birthday come round on 1 March in other years', () => {
    const born = { year: 2008, month: 2, day: 29 };
    expect(ageOn(born, new Date(2026, 1, 28))).toBe(17);
    expect(ageOn(born, new Date(2026, 2, 1))).toBe(18);
    expect(ageOn(born, new Date(2028, 1, 29))).toBe(20);
  });

  it('reads the picked date as the calendar date it names', () => {
    expect(birthDateOf('2008-12-23T10:00:00')).toEqual({ year: 2008, month: 12, day: 23 });
    expect(birthDateOf('2008-12-23')).toEqual({ year: 2008, month: 12, day: 23 });
    expect(birthDateOf('')).toBeUndefined();
  });
});

describe('feetAndInches', () => {
  it.each([
    [150, 4, 11],
    [152, 5, 0],
    [153, 5, 0],
    [165, 5, 5],
    [182, 6, 0],
    [183, 6, 0],
    [190, 6, 3],
  ])('makes %i cm %i ft %i in', (cm, heightFeet, heightInch) => {
    expect(feetAndInches(cm)).toEqual({ heightFeet, heightInch });
  });

  it('never gives 12 inches anywhere in the offered range', () => {
    for (let cm = 150; cm <= 190; cm++) expect(feetAndInches(cm).heightInch).toBeLessThan(12);
  });
});

describe('hobbiesText', () => {
  const list = (...ticked: string[]) =>
    ['Dance', 'Household Work', 'Games', 'Singing', 'Chatting'].map((name) => ({
      name,
      checked: ticked.includes(name),
    }));

  it('names the ticked hobbies in list order, each followed by " , "', () => {
    expect(hobbiesText(list('Chatting', 'Dance', 'Games', 'Singing'))).toEqual({
      text: 'Dance , Games , Singing , Chatting , ',
      count: 4,
    });
  });

  it('gives nothing for no tick', () => {
    expect(hobbiesText(list())).toEqual({ text: '', count: 0 });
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

describe('date texts', () => {
  it.each([
    ['2000-06-24', '24-06-2000'],
    ['2000-06-24T10:00:00', '24-06-2000'],
    [undefined, ''],
  ])('shows the date of birth %s as %j', (date, text) => {
    expect(dayMonthYear(date)).toBe(text);
  });

  it.each([
    ['2027-03', 'March-2027'],
    ['2031-12-01T10:00:00', 'December-2031'],
    [undefined, ''],
  ])('shows the month %s as %j', (date, text) => {
    expect(monthYear(date)).toBe(text);
  });
});

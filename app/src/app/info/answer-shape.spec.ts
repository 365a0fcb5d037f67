/*
 * Pins down how an untyped server answer is narrowed: a wrong outer shape gives an empty value,
 * while a right one keeps its content, unknown fields included.
 */
import { asList, asRecord } from './answer-shape';

describe('answers of another shape', () => {
  // Each row is an argument list, so the last passes an array, which typeof also calls 'object';
  // only the Array.isArray check turns it away.
  it.each([[null], [42], ['text'], [[{ pageContent: 'x' }]]])(
    'take %j as an empty page',
    (answer) => {
      expect(asRecord(answer)).toEqual({});
    },
  );

  it('keep an object as it is', () => {
    expect(asRecord({ pageContent: '<p>x</p>', extra: 1 })).toEqual({
      pageContent: '<p>x</p>',
      extra: 1,
    });
  });

  // The text '[]' stays a string here, since nothing parses it.
  it.each([[null], [{ photoPath: '/a.jpg' }], ['[]']])('take %j as an empty list', (answer) => {
    expect(asList(answer)).toEqual([]);
  });

  it('keep the objects of a list in order, and drop what is not one', () => {
    // The null needs a check of its own, as typeof null is 'object'; b before a shows that nothing
    // is sorted.
    expect(asList([{ videoPath: 'b' }, null, 3, { videoPath: 'a' }])).toEqual([
      { videoPath: 'b' },
      { videoPath: 'a' },
    ]);
  });
});

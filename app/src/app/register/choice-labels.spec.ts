/*
 * Checks that every value of the rules' choice lists has a label, in English and in Hindi, and
 * that inReadingOrder sorts by label outside English. The first suite calls choiceLabels inside
 * each test, after any loadTranslations, so that the labels are built from the translations then
 * in place.
 */
import { clearTranslations, loadTranslations } from '@angular/localize';
import {
  complexions,
  eyeColors,
  hairColors,
  hobbies,
  occupations,
  residenceStatus,
  sources,
  zones,
} from '@kalindor/rules';

import hi from '../../locale/messages.hi.json';
import { choiceLabels } from './choice-labels';
import { inReadingOrder } from './choice-order';

const lists = {
  zones,
  complexions,
  hairColors,
  eyeColors,
  occupations,
  residenceStatus,
  sources,
  hobbies,
};

describe('choiceLabels', () => {
  afterEach(() => clearTranslations());

  it.each(Object.entries(lists))(
    'name every entry of %s, in English as its value',
    (_list, values) => {
      const labels: Readonly<Record<string, string>> = choiceLabels();
      // A value without a label gives undefined, which differs from it too, so the failure names
      // missing and altered labels alike.
      expect(values.filter((value) => labels[value] !== value)).toEqual([]);
    },
  );

  it('name every entry in her language, the value sent staying the English', () => {
    loadTranslations(hi.translations);
    const labels: Readonly<Record<string, string>> = choiceLabels();
    const values = Object.values(lists).flat();
    expect(values.filter((value) => !labels[value] || labels[value] === value)).toEqual([]);
    // A value that stands in two lists has one key in the labels, hence the Set.
    expect(Object.keys(labels).sort()).toEqual([...new Set(values)].sort());
  });
});

describe('inReadingOrder', () => {
  // "Autre" would sort between Assam and Bihar, so its last place in French can come only from the
  // rank given to "Others".
  const labels = { ...choiceLabels(), Others: 'Autre', Assam: 'Assam', Bihar: 'Bihar', Goa: 'Goa' };

  it.each([
    ['en', ['Goa', 'Others', 'Bihar', 'Assam']],
    ['fr', ['Assam', 'Bihar', 'Goa', 'Others']],
  ])('in %s puts the zones in order %j, "Others" last', (language, order) => {
    const seed = ['Goa', 'Others', 'Bihar', 'Assam'] as const;
    expect(inReadingOrder(seed, labels, language)).toEqual(order);
  });
});

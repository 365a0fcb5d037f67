import type { ChoiceValue } from './choice-labels';

/**
 * A choice list in the order she looks for an entry in: the seed's own order in English, else
 * alphabetical in her language by what she reads, with "Others" kept last.
 */
export function inReadingOrder<Value extends ChoiceValue>(
  values: readonly Value[],
  labels: Readonly<Record<ChoiceValue, string>>,
  language: string,
): readonly Value[] {
  if (language === 'en') return values;
  const collator = new Intl.Collator(language);
  const rank = (value: Value) => (value === 'Others' ? 1 : 0);
  return [...values].sort(
    (first, second) =>
      rank(first) - rank(second) || collator.compare(labels[first], labels[second]),
  );
}

import { z } from 'zod';
import {
  criterionNameMaxLength,
  highestScore,
  lowestScore,
} from '../applicants/rating-repository.ts';
import { tagNameMaxLength } from '../applicants/tag-repository.ts';

function itemName(kind: string, maxLength: number) {
  return z
    .string({ error: `Name the ${kind} first` })
    .trim()
    .min(1, { error: `Name the ${kind} first` })
    .max(maxLength, { error: `A ${kind}’s name is at most ${maxLength} characters` });
}

export const criterionForm = z.object({ name: itemName('criterion', criterionNameMaxLength) });

export const tagForm = z.object({ name: itemName('tag', tagNameMaxLength) });

/** A tag or a criterion by its number, from an address or a form. */
export const itemNumber = z.coerce.number().int().positive();

/** A tag to put on her: one there is, by its number, or a new one, by its name. */
export const taggingForm = z.union(
  [z.object({ tag: itemNumber }), z.object({ name: itemName('tag', tagNameMaxLength) })],
  { error: 'Choose a tag, or name a new one' },
);

/** A confirmed removal, from a form that names what goes with it. */
export const removalForm = z.object({ confirm: z.literal('yes').optional() });

const score = z.coerce
  .number({ error: `A score is a whole number from ${lowestScore} to ${highestScore}` })
  .int({ error: `A score is a whole number from ${lowestScore} to ${highestScore}` })
  .min(lowestScore, { error: `A score is a whole number from ${lowestScore} to ${highestScore}` })
  .max(highestScore, { error: `A score is a whole number from ${lowestScore} to ${highestScore}` });

const scoreField = /^score\.(.*)$/;

export const unknownCriterion =
  'There is no such criterion: an administrator may have just removed it. Rate her on those shown';

export type RatingForm =
  { readonly scores: ReadonlyMap<number, number> } | { readonly problem: string };

/**
 * The scores of a rating form, `score.<criterion>` each, by criterion; a criterion left blank is
 * not scored.
 */
export function ratingForm(body: Readonly<Record<string, unknown>>): RatingForm {
  const scores = new Map<number, number>();
  for (const [field, value] of Object.entries(body)) {
    const match = scoreField.exec(field);
    if (!match || value === '') {
      continue;
    }
    const criterion = itemNumber.safeParse(match[1]);
    if (!criterion.success) {
      return { problem: unknownCriterion };
    }
    const parsed = score.safeParse(Array.isArray(value) ? undefined : value);
    if (!parsed.success) {
      return { problem: parsed.error.issues[0]?.message ?? 'That score is not one' };
    }
    scores.set(criterion.data, parsed.data);
  }
  return scores.size === 0 ? { problem: 'Choose a score for one criterion at least' } : { scores };
}

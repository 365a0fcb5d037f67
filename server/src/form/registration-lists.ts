/*
 * Passes on the choice lists of the rules package and builds the numeric ones from its ranges,
 * once, when the module loads.
 */
import { range, ranges } from '@kalindor/rules';

export {
  complexions,
  eyeColors,
  hairColors,
  hobbies,
  occupations,
  residenceStatus,
  sources,
  zones,
} from '@kalindor/rules';

/** A numeric choice's entries as the digit texts that the record holds ("165"). */
function digitTexts([from, to]: readonly [number, number]): readonly string[] {
  // `String` reads only its first argument, so the index that `map` also passes does no harm.
  return range(from, to).map(String);
}

export const heights = digitTexts(ranges.height);
export const hairLengths = digitTexts(ranges.hairLength);
export const weights = digitTexts(ranges.weight);
export const busts = digitTexts(ranges.bust);
export const waists = digitTexts(ranges.waist);
export const hips = digitTexts(ranges.hip);

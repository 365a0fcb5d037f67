import { computed, Directive, input } from '@angular/core';

/**
 * Gives the page's styles the placeholder's length, so that with large text a long placeholder
 * is set small enough to be read whole: an input cannot wrap it.
 */
@Directive({
  selector: 'ion-input[kldFitPlaceholder]',
  host: { '[style.--kld-placeholder-length]': 'length()' },
})
export class FitPlaceholder {
  readonly placeholder = input.required<string>();
  protected readonly length = computed(() => shownLength(this.placeholder()));
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * How many characters a text shows: a Devanagari or Gurmukhi letter with its vowel sign is one,
 * though it is two in the text, and counting both would set the placeholder smaller than needed.
 */
export function shownLength(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

import { Directive, input } from '@angular/core';

/**
 * Gives the page's styles the placeholder's length, so that with large text a long placeholder
 * is set small enough to be read whole: an input cannot wrap it.
 */
@Directive({
  selector: 'ion-input[kldFitPlaceholder]',
  host: { '[style.--kld-placeholder-length]': 'placeholder().length' },
})
export class FitPlaceholder {
  readonly placeholder = input.required<string>();
}

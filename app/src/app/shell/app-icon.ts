import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { appIcons } from './app-icons';

export type AppIconName = keyof typeof appIcons;

/**
 * One of the app's icons drawn in place, for the first screen's own parts: the same picture as
 * Ionic's icon element, without the component runtime that each of those starts on a slow
 * phone while the first screen is being built. Ionic's own parts keep theirs.
 */
@Component({
  selector: 'kld-icon',
  template: '',
  // The picture is put in whole, so its parts carry no marks of the component's own styles.
  encapsulation: ViewEncapsulation.None,
  styles: `
    .app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      line-height: 0;
    }

    .app-icon svg {
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }

    .app-icon .ionicon-fill-none {
      fill: none;
    }

    .app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-icon', 'aria-hidden': 'true', '[innerHTML]': 'svg()' },
})
export class AppIcon {
  private readonly sanitizer = inject(DomSanitizer);
  readonly name = input.required<AppIconName>();

  // The pictures are the app's own constants, never outside input.
  protected readonly svg = computed(() => {
    const url = appIcons[this.name()];
    return this.sanitizer.bypassSecurityTrustHtml(url.slice(url.indexOf(',') + 1));
  });
}

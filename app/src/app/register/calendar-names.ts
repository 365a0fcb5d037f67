import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Puts the month shown into the accessible name of the calendar's month-and-year button, so
 * that a person who says what she sees ("December 2006") reaches it by voice. Ionic names the
 * button by its action alone and gives no way to change that; it writes the name again only
 * when the action changes, so the name is mended each time the calendar's insides change.
 */
@Directive({ selector: 'ion-datetime[kldCalendarNames]' })
export class CalendarNames {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    const observer = new MutationObserver(() => this.nameToggle());
    afterNextRender(() => {
      const root = this.element.shadowRoot;
      if (!root) return;
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['aria-label'],
      });
      this.nameToggle();
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  private nameToggle(): void {
    const toggle = this.element.shadowRoot?.querySelector('.calendar-month-year-toggle');
    const shown = toggle?.textContent?.trim();
    const action = toggle?.getAttribute('aria-label');
    if (!toggle || !shown || !action || action.startsWith(shown)) return;
    toggle.setAttribute('aria-label', `${shown}, ${action}`);
  }
}

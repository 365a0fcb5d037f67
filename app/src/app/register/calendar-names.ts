import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Mends two of the names that Ionic's calendar gives no way to set. It puts the month shown
 * into the accessible name of the month-and-year button, so that a person who says what she
 * sees ("December 2006") reaches it by voice: Ionic names the button by its action alone. And it
 * heads the weekday columns in her script where the locale's narrowest names are not in it.
 * Ionic writes a name again only when its own source of it changes, so the names are mended
 * each time the calendar's insides change.
 */
@Directive({ selector: 'ion-datetime[kldCalendarNames]' })
export class CalendarNames {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    const observer = new MutationObserver(() => this.mendNames());
    afterNextRender(() => {
      const root = this.element.shadowRoot;
      if (!root) return;
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['aria-label'],
      });
      this.mendNames();
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  private mendNames(): void {
    this.nameToggle();
    this.nameWeekdays();
  }

  private nameToggle(): void {
    const toggle = this.element.shadowRoot?.querySelector('.calendar-month-year-toggle');
    const shown = toggle?.textContent?.trim();
    const action = toggle?.getAttribute('aria-label');
    if (!toggle || !shown || !action || action.startsWith(shown)) return;
    toggle.setAttribute('aria-label', `${shown}, ${action}`);
  }

  /**
   * The calendar heads its columns with the narrowest weekday names of its locale, which for
   * some languages (Urdu) are Latin initials: those get the short names, in her own script.
   */
  private nameWeekdays(): void {
    const heads = this.element.shadowRoot?.querySelectorAll('.calendar-days-of-week .day-of-week');
    const locale: unknown = Reflect.get(this.element, 'locale');
    if (!heads?.length || typeof locale !== 'string') return;
    const firstDay = Number(Reflect.get(this.element, 'firstDayOfWeek') ?? 0) % 7;
    const names = (weekday: 'narrow' | 'short') => {
      const format = new Intl.DateTimeFormat(locale === 'default' ? undefined : locale, {
        weekday,
      });
      // 1 November 2020, a Sunday, as Ionic counts the columns from.
      return Array.from({ length: 7 }, (_, column) =>
        format.format(new Date(2020, 10, 1 + firstDay + column)),
      );
    };
    const latin = (name: string) => /^\p{Script=Latin}+$/u.test(name);
    const short = names('short');
    if (!names('narrow').every(latin) || short.every(latin)) return;
    heads.forEach((head, column) => {
      const name = short[column];
      if (name && head.textContent !== name) head.textContent = name;
    });
  }
}

import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

interface Scrollable {
  getScrollElement(): Promise<HTMLElement | undefined>;
}

/**
 * Lets a screen of text be scrolled from a keyboard: its scroll region takes the focus, as a
 * text with no link in it has nothing else that would. The region sits in Ionic's shadow root,
 * out of the template's reach, and is there once the content has drawn itself.
 */
@Directive({ selector: 'ion-content[kldKeyboardScroll]' })
export class KeyboardScroll {
  private readonly content: HTMLElement & Scrollable = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => void this.makeFocusable());
  }

  private async makeFocusable(): Promise<void> {
    const region = await this.content.getScrollElement();
    if (region) region.tabIndex = 0;
    else requestAnimationFrame(() => void this.makeFocusable());
  }
}

import {
  ApplicationRef,
  ChangeDetectorRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

import { Screen } from './screen';
import { yieldToMain } from './yield-to-main';

/**
 * Builds the main navigator's screens. Besides creating and destroying them, it is the one
 * place where Ionic's entering and leaving events reach a screen's `viewWillEnter` and
 * `viewWillLeave`, so that no screen has to wire them up by itself.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDelegate implements FrameworkDelegate {
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly screens = new WeakMap<HTMLElement, ComponentRef<Screen>>();

  async attachViewToDom(
    container: HTMLElement,
    component: Type<Screen>,
    inputs: Readonly<Record<string, unknown>> = {},
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const screen = createComponent(component, { environmentInjector: this.environmentInjector });
    for (const [name, value] of Object.entries(inputs)) screen.setInput(name, value);
    const element: HTMLElement = screen.location.nativeElement;
    element.classList.add(...cssClasses);
    element.addEventListener('ionViewWillEnter', () => {
      screen.instance.viewWillEnter?.();
      // What the screen reloaded must show, even when it holds it outside signals. The screen's
      // own view is marked, not the host's, which would leave an OnPush screen as it was.
      screen.injector.get(ChangeDetectorRef).markForCheck();
    });
    // Ionic raises it on the leaving screen before the entering screen's event.
    element.addEventListener('ionViewWillLeave', () => screen.instance.viewWillLeave?.());
    this.appRef.attachView(screen.hostView);
    this.screens.set(element, screen);
    // Rendered before Ionic measures the page and fires its first entering event, but off the
    // page: Ionic's own elements draw themselves once they are in it. Pauses between creating,
    // rendering and drawing keep them from making one long stretch of work on a slow phone.
    await yieldToMain();
    screen.changeDetectorRef.detectChanges();
    await yieldToMain();
    container.appendChild(element);
    return element;
  }

  removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    this.screens.get(element)?.destroy();
    this.screens.delete(element);
    return Promise.resolve();
  }
}

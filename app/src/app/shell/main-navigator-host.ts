import { Directive, ElementRef, inject, input, OnInit } from '@angular/core';

import { FirstScreen } from './first-screen';
import { MainNavigator } from './main-navigator';
import { ScreenDelegate } from './screen-delegate';
import { ScreenKey } from './screen-table';
import { yieldToMain } from './yield-to-main';

/**
 * Makes the `ion-nav` it sits on the app's main navigator, with the given root screen, which
 * then takes the place of index.html's first screen. It runs after Ionic's own set-up of the
 * element, so the navigator builds its screens with our delegate instead of Ionic's.
 */
@Directive({ selector: 'ion-nav[kldMainNavigator]' })
export class MainNavigatorHost implements OnInit {
  readonly root = input.required<ScreenKey>({ alias: 'kldMainNavigator' });
  private readonly navigator = inject(MainNavigator);
  private readonly firstScreen = inject(FirstScreen);
  private readonly nav: HTMLIonNavElement = inject(ElementRef).nativeElement;

  constructor() {
    this.nav.delegate = inject(ScreenDelegate);
    this.navigator.attach(this.nav);
  }

  async ngOnInit(): Promise<void> {
    try {
      // The root screen is built in a turn of its own, after the shell's.
      await yieldToMain();
      await this.navigator.setRoot(this.root());
    } finally {
      // Whatever became of the root screen, the copy must not hide the app for good.
      this.firstScreen.handOver(this.nav);
    }
  }
}

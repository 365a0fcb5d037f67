import { Directive, ElementRef, inject, input, OnInit } from '@angular/core';

import { MainNavigator } from './main-navigator';
import { ScreenLoader } from './menu-entry';
import { ScreenDelegate } from './screen-delegate';

/**
 * Makes the `ion-nav` it sits on the app's main navigator, with the given root screen. It
 * runs after Ionic's own set-up of the element, so the navigator builds its screens with
 * our delegate instead of Ionic's.
 */
@Directive({ selector: 'ion-nav[kldMainNavigator]' })
export class MainNavigatorHost implements OnInit {
  readonly root = input.required<ScreenLoader>({ alias: 'kldMainNavigator' });
  private readonly navigator = inject(MainNavigator);

  constructor() {
    const nav: HTMLIonNavElement = inject(ElementRef).nativeElement;
    nav.delegate = inject(ScreenDelegate);
    this.navigator.attach(nav);
  }

  ngOnInit(): void {
    void this.navigator.setRoot(this.root());
  }
}

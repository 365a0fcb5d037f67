import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { MainNavigator } from '../main-navigator';
import { SideMenu } from './side-menu';

function setUp() {
  const calls: string[] = [];
  const navigator = { setRoot: vi.fn(async () => void calls.push('setRoot')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: MainNavigator, useValue: navigator },
      {
        provide: MenuController,
        useValue: { close: async (id: string) => calls.push(`close ${id}`) },
      },
    ],
  });
  const menu = TestBed.runInInjectionContext(() => new SideMenu());
  return { menu, calls, navigator };
}

describe('SideMenu', () => {
  it('holds the nine entries in order', () => {
    const { menu } = setUp();
    expect(menu['pages'].map((page) => [page.icon, page.title])).toEqual([
      ['ios-home', 'Home'],
      ['ios-trophy', 'Upcoming Events'],
      ['ios-list-box', 'Register'],
      ['ios-ribbon', 'Pageant'],
      ['ios-calendar', 'History'],
      ['md-information-circle', 'About'],
      ['md-images', 'Photo Gallery'],
      ['logo-youtube', 'Video Gallery'],
      ['md-help-circle', 'Help'],
    ]);
  });

  it('closes itself, then makes the chosen screen the root', async () => {
    const { menu, calls, navigator } = setUp();
    const entry = menu['pages'][4];

    if (entry) menu['chooseEntry'](entry);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(calls).toEqual(['close side-menu', 'setRoot']);
    expect(navigator.setRoot).toHaveBeenCalledWith(entry?.screen);
  });
});

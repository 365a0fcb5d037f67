/*
 * Tests the side menu's logic without drawing it: the entries, the way to a chosen screen and the
 * choice of language. Its services are replaced by small objects that record what they are asked
 * to do.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { languages } from '@kalindor/rules';

import { AlertService, Choice } from '../../services/alert.service';
import { LanguageService } from '../../services/language.service';
import { MainNavigator } from '../main-navigator';
import { SideMenu } from './side-menu';

/**
 * Builds a menu whose language question is answered with `answer`; leaving it out acts as a
 * cancel. `calls` takes the closing and the navigation in one list, so that their order can be
 * checked.
 */
function setUp(answer?: string) {
  const calls: string[] = [];
  const offered: Choice[] = [];
  const alerts = {
    chooseOne: async (_: string, choices: readonly Choice[]) => {
      offered.push(...choices);
      return answer;
    },
  };
  const language = {
    current: 'hi',
    languages,
    choose: vi.fn(),
  };
  const navigator = { setRoot: vi.fn(async () => void calls.push('setRoot')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: MainNavigator, useValue: navigator },
      { provide: AlertService, useValue: alerts },
      { provide: LanguageService, useValue: language },
      {
        provide: MenuController,
        useValue: { close: async (id: string) => calls.push(`close ${id}`) },
      },
    ],
  });
  // Made as a plain object, so no template is rendered; the context is there for its `inject`
  // calls.
  const menu = TestBed.runInInjectionContext(() => new SideMenu());
  return { menu, calls, navigator, offered, language };
}

describe('SideMenu', () => {
  it('holds the nine entries in order', () => {
    const { menu } = setUp();
    // Bracket access reaches members that are not public.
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
    // Index 4 is the fifth entry, History.
    const entry = menu['pages'][4];

    if (entry) menu['chooseEntry'](entry);
    // `chooseEntry` is not awaited, so a turn of the timer lets the promise steps it started
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(calls).toEqual(['close side-menu', 'setRoot']);
    expect(navigator.setRoot).toHaveBeenCalledWith(entry?.screen);
  });

  it.each([
    ['starts again in the language chosen', 'ur', ['ur']],
    ['stays as it is when she cancels', undefined, []],
  ])('offers every language in its own name, hers ticked, and %s', async (_, answer, chosen) => {
    const { menu, offered, language } = setUp(answer);

    await menu['chooseLanguage']();

    // The current language is `hi`, so only हिन्दी may be ticked. `!!` turns an absent `checked`
    // into false.
    expect(offered.map(({ label, checked }) => [label, !!checked])).toEqual([
      ['English', false],
      ['हिन्दी', true],
      ['ਪੰਜਾਬੀ', false],
      ['اردو', false],
      ['العربية', false],
      ['Français', false],
      ['Español', false],
    ]);
    // Keeps the first argument of each call: choosing Urdu gives `['ur']`, while a cancel must
    // leave the list empty, with no call made.
    expect(language.choose.mock.calls.map(([code]) => code)).toEqual(chosen);
  });
});

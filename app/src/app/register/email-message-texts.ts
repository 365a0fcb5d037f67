import type { emailMessages } from '@kalindor/rules';

import type { Worded } from './message-texts';

/**
 * The rules' `emailMessages` in her language, under the same keys: what the app says under the
 * e-mail field for each fault of an address. Built when called, once the translations are in
 * place.
 */
export function emailMessageTexts(): Worded<typeof emailMessages> {
  return {
    space: $localize`:@@email.space:Email must not hold spaces or line breaks`,
    noAt: $localize`:@@email.no-at:Email must hold an @, as in name@example.com`,
    twoAts: $localize`:@@email.two-ats:Email must hold one @ only`,
    noName: $localize`:@@email.no-name:Email must have a name before the @, as in name@example.com`,
    characterInName: (character) =>
      $localize`:@@email.character-in-name:Email cannot hold "${character}:CHARACTER:" before the @`,
    characterInDomain: (character) =>
      $localize`:@@email.character-in-domain:Email cannot hold "${character}:CHARACTER:" after the @`,
    noDot: $localize`:@@email.no-dot:Email must have a place after the @ with a dot in it, as in example.com`,
    ending: $localize`:@@email.ending:Email must end in a dot and two or more letters, as in .com or .info`,
  };
}

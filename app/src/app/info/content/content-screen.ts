import { PageAction } from '@kalindor/rules';

/** What sets one screen of formatted text apart from the others. */
export interface RichTextScreen {
  headerTitle: string;
  cardHeader: string;
  busyTitle: string;
  /** Whether the text, not only the card's header, is centred. */
  centred?: boolean;
}

/** A content screen also names the action that fetches its page. */
export interface ContentScreen extends RichTextScreen {
  action: PageAction;
}

/** The action that fetches each content screen's page, by the screen's key. */
export const contentActions = {
  HistoryPage: 'getHistoryContent',
  AboutPage: 'getFounderContent',
  EligibilityPage: 'getEligibilityContent',
  SchedulePage: 'getScheduleContent',
  InstructionsPage: 'getInstructionsContent',
  RoundsPage: 'getRoundsContent',
  AuditionsPage: 'getAuditionsContent',
  HowToApplyPage: 'getHowToApplyContent',
  HowToPreparePage: 'getHowToPrepareContent',
  PrivacyPage: 'getPrivacyContent',
} as const satisfies Record<string, PageAction>;

/** The key of one content screen, by which it is opened. */
export type ContentKey = keyof typeof contentActions;

/**
 * The screen of `key`. Its texts are looked up as it opens, once her language's translations
 * are in, which they are not yet while the app's modules load.
 */
export function contentScreen(key: ContentKey): ContentScreen {
  const loadingData = $localize`:@@info.loading.data:Loading Data`;
  const pageant = $localize`:@@home.tile.pageant:Pageant`;
  const help = $localize`:@@home.tile.help:Help`;
  const texts: Record<ContentKey, RichTextScreen> = {
    HistoryPage: {
      headerTitle: $localize`:@@home.tile.history:History`,
      cardHeader: $localize`:@@info.history.heading:History of Kalindor`,
      busyTitle: $localize`:@@info.history.loading:Loading History`,
    },
    AboutPage: {
      headerTitle: $localize`:@@info.about.title:About Us`,
      cardHeader: $localize`:@@info.about.heading:Founder`,
      busyTitle: loadingData,
    },
    EligibilityPage: {
      headerTitle: pageant,
      cardHeader: $localize`:@@info.eligibility.heading:Eligibility Conditions`,
      busyTitle: loadingData,
    },
    SchedulePage: {
      headerTitle: pageant,
      cardHeader: $localize`:@@info.schedule.heading:Events Schedule`,
      busyTitle: loadingData,
    },
    InstructionsPage: {
      headerTitle: pageant,
      cardHeader: $localize`:@@info.instructions.title:Instructions`,
      busyTitle: loadingData,
    },
    RoundsPage: {
      headerTitle: pageant,
      cardHeader: $localize`:@@info.rounds.title:Rounds`,
      busyTitle: loadingData,
    },
    AuditionsPage: {
      headerTitle: pageant,
      cardHeader: $localize`:@@info.auditions.title:Auditions`,
      busyTitle: loadingData,
    },
    HowToApplyPage: {
      headerTitle: help,
      cardHeader: $localize`:@@info.howtoapply.heading:How To Apply?`,
      busyTitle: loadingData,
    },
    HowToPreparePage: {
      headerTitle: help,
      cardHeader: $localize`:@@info.howtoprepare.heading:How To Prepare?`,
      busyTitle: loadingData,
    },
    PrivacyPage: {
      headerTitle: $localize`:@@info.privacy.title:Privacy`,
      cardHeader: $localize`:@@info.privacy.title:Privacy`,
      busyTitle: loadingData,
    },
  };
  return { ...texts[key], action: contentActions[key] };
}

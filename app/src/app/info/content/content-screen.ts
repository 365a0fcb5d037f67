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

export const contentScreens = {
  HistoryPage: {
    headerTitle: 'History',
    cardHeader: 'History of Kalindor',
    action: 'getHistoryContent',
    busyTitle: 'Loading History',
  },
  AboutPage: {
    headerTitle: 'About Us',
    cardHeader: 'Founder',
    action: 'getFounderContent',
    busyTitle: 'Loading Data',
  },
  EligibilityPage: {
    headerTitle: 'Pageant',
    cardHeader: 'Eligibility Conditions',
    action: 'getEligibilityContent',
    busyTitle: 'Loading Data',
  },
  SchedulePage: {
    headerTitle: 'Pageant',
    cardHeader: 'Events Schedule',
    action: 'getScheduleContent',
    busyTitle: 'Loading Data',
  },
  InstructionsPage: {
    headerTitle: 'Pageant',
    cardHeader: 'Instructions',
    action: 'getInstructionsContent',
    busyTitle: 'Loading Data',
  },
  RoundsPage: {
    headerTitle: 'Pageant',
    cardHeader: 'Rounds',
    action: 'getRoundsContent',
    busyTitle: 'Loading Data',
  },
  AuditionsPage: {
    headerTitle: 'Pageant',
    cardHeader: 'Auditions',
    action: 'getAuditionsContent',
    busyTitle: 'Loading Data',
  },
  HowToApplyPage: {
    headerTitle: 'Help',
    cardHeader: 'How To Apply?',
    action: 'getHowToApplyContent',
    busyTitle: 'Loading Data',
  },
  HowToPreparePage: {
    headerTitle: 'Help',
    cardHeader: 'How To Prepare?',
    action: 'getHowToPrepareContent',
    busyTitle: 'Loading Data',
  },
  PrivacyPage: {
    headerTitle: 'Privacy',
    cardHeader: 'Privacy',
    action: 'getPrivacyContent',
    busyTitle: 'Loading Data',
  },
} as const satisfies Record<string, ContentScreen>;

/** The key of one content screen, by which it is opened. */
export type ContentKey = keyof typeof contentScreens;

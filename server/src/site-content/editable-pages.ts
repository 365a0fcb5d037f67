import type { PageAction } from '@kalindor/rules';
import { noticeAction } from './content-repository.ts';

/** The pages the desk edits, by their action, with the names the staff know them by. */
export const editablePages = new Map<string, string>([
  ['getHistoryContent', 'History'],
  ['getFounderContent', 'Founder (About Us)'],
  ['getEligibilityContent', 'Eligibility'],
  ['getScheduleContent', 'Schedule'],
  ['getInstructionsContent', 'Instructions'],
  ['getRoundsContent', 'Rounds'],
  ['getAuditionsContent', 'Auditions'],
  ['getHowToApplyContent', 'How to apply'],
  ['getHowToPrepareContent', 'How to prepare'],
  ['getPrivacyContent', 'Privacy'],
  [noticeAction, 'Upcoming events (the notice)'],
]);

export function isEditable(action: string): action is PageAction | typeof noticeAction {
  return editablePages.has(action);
}

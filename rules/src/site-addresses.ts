/** Where the app finds the server's actions and forms, below the organiser's site address. */
export const sitePaths = {
  actions: '/rest/index.php',
  blankForm: '/kldForm/new-kld-Form.pdf',
  applicantForm: '/UserKLDForm.aspx',
} as const;

/** The blank form's own file name, as the server offers it and the phone keeps it. */
export const blankFormFileName = sitePaths.blankForm.slice(
  sitePaths.blankForm.lastIndexOf('/') + 1,
);

/**
 * The file name of an applicant's filled-in form, wherever it is saved: on her phone, from the
 * desk, or in an export. The number comes from the server, but anything in it that could name
 * another folder is replaced, so that the name stays inside the folder it is saved to.
 */
export function applicantFormFileName(id: string | number): string {
  return `kld_reg_form_${String(id).replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** The actions that answer one information page each; the app has a screen for each. */
export const pageActions = [
  'getHistoryContent',
  'getFounderContent',
  'getEligibilityContent',
  'getScheduleContent',
  'getInstructionsContent',
  'getRoundsContent',
  'getAuditionsContent',
  'getHowToApplyContent',
  'getHowToPrepareContent',
  'getPrivacyContent',
] as const;

export type PageAction = (typeof pageActions)[number];

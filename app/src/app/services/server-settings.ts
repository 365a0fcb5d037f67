import { sitePaths } from '@kalindor/rules';

import { environment } from '../../environments/environment';

const siteUrl = environment.siteUrl || globalThis.location.origin;

/** The organiser's site addresses, fixed for the whole run of the app. */
export const ServerSettings = Object.freeze({
  serverUrl: `${siteUrl}${sitePaths.actions}`,
  formDownloadUrl: `${siteUrl}${sitePaths.blankForm}`,
  userFormUrl: `${siteUrl}${sitePaths.applicantForm}`,
  domainUrl: siteUrl,
});

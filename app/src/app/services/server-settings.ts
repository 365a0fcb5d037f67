import { environment } from '../../environments/environment';

const siteUrl = environment.siteUrl || globalThis.location.origin;

/** The organiser's site addresses, fixed for the whole run of the app. */
export const ServerSettings = Object.freeze({
  serverUrl: `${siteUrl}/rest/index.php`,
  formDownloadUrl: `${siteUrl}/kldForm/new-kld-Form.pdf`,
  userFormUrl: `${siteUrl}/UserKLDForm.aspx`,
  domainUrl: siteUrl,
});

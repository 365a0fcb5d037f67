// Served by the reference server itself: the site is wherever the app came from.
export const environment = {
  siteUrl: '',
};

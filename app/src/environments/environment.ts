// Phones load the app from the device itself, so they must be told where the organiser's site lives.
export const environment = {
  siteUrl: 'https://www.kalindor.example',
};

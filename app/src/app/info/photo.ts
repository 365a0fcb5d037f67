/** One picture of the photo gallery. */
export interface Photo {
  /** The picture's path on the organiser's site, put straight after the site's address. */
  photoPath: string;
  photoName: string;
  /** The language of its name, which the server says only when the app asks for hers. */
  lang?: string;
}

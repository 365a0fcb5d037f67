/** One page of the organiser's formatted text. */
export interface PageData {
  /** An HTML fragment; missing or empty when the page has no text. */
  pageContent?: string;
  /** The language of the text, which the server says only when the app asks for hers. */
  lang?: string;
}

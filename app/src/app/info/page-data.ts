/** One page of the organiser's formatted text. */
export interface PageData {
  /** An HTML fragment; missing or empty when the page has no text. */
  pageContent?: string;
}

/** The organiser's notice of upcoming events. */
export interface UpcomingEvent {
  /** An HTML fragment; missing or empty when there is no notice. */
  notification?: string;
  /** The language of the text, which the server says only when the app asks for hers. */
  lang?: string;
}

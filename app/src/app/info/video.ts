/** One film of the video gallery. */
export interface Video {
  /** The film's identifier at the video service. */
  videoPath: string;
  videoName: string;
  /** The language of its name, which the server says only when the app asks for hers. */
  lang?: string;
}

/** One film of the video gallery. */
export interface Video {
  /** The film's identifier at the video service. */
  videoPath: string;
  videoName: string;
}

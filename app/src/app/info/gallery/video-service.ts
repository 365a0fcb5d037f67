/** Where the video service keeps its thumbnail pictures. */
export const VIDEO_THUMBNAIL_URL = 'https://i.ytimg.com/vi/';

const PLAYER_URL = 'https://www.youtube-nocookie.com/embed/';

/** The thumbnail of film `videoPath`. */
export function thumbnailAddress(videoPath: string): string {
  return `${VIDEO_THUMBNAIL_URL}${encodeURIComponent(videoPath)}/hqdefault.jpg`;
}

/**
 * The embedded player of film `videoId`, or nothing for an identifier that is not one: it
 * comes from the server and must not steer the frame to another page.
 */
export function videoPlayerAddress(videoId: string): string | undefined {
  return /^[\w-]{1,64}$/.test(videoId) ? `${PLAYER_URL}${videoId}?autoplay=1` : undefined;
}

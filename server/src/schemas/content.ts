import { z } from 'zod';

function text(key: string) {
  return z.string({
    error: (issue) => (issue.input === undefined ? `${key} is missing` : `${key} must be a text`),
  });
}

// The app puts the path straight after the site's address, with nothing in between: without
// the slash the host and the path run together.
const photoSchema = z.object(
  {
    photoPath: text('photoPath').startsWith('/', {
      error: 'photoPath must start with "/", e.g. /media/gallery/01.jpg',
    }),
    photoName: text('photoName'),
  },
  { error: 'must be a photo {"photoPath": ..., "photoName": ...}' },
);

// The app sets the identifier into the video service's thumbnail address; a whole link pasted
// from a browser would make an address that shows nothing. The service's identifiers are all
// eleven characters long.
const videoSchema = z.object(
  {
    videoPath: text('videoPath').regex(/^[A-Za-z0-9_-]{11}$/, {
      error: "videoPath must be the video's identifier (11 letters, digits, - or _), not its link",
    }),
    videoName: text('videoName'),
  },
  { error: 'must be a video {"videoPath": ..., "videoName": ...}' },
);

export const photoListSchema = z.array(photoSchema, { error: 'must be a list [...] of photos' });

export const videoListSchema = z.array(videoSchema, { error: 'must be a list [...] of videos' });

export type Photo = z.infer<typeof photoSchema>;
export type Video = z.infer<typeof videoSchema>;

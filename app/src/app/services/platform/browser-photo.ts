/** A chosen file that the browser cannot read as a picture. */
export class UnreadablePhotoError extends Error {
  constructor() {
    super(
      $localize`:@@photo.unreadable:This file cannot be read as a photo. Please choose a JPEG, PNG or WebP picture.`,
    );
    this.name = 'UnreadablePhotoError';
  }
}

/** The size that fits `width` × `height` inside `box` × `box`, never enlarged. */
export function fitInside(width: number, height: number, box: number): [number, number] {
  const scale = Math.min(1, box / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * What a phone's camera makes of a photo, done in the browser: the picture decoded, turned
 * upright by its orientation tag, scaled to fit `box` × `box` and written as a JPEG.
 */
export async function uprightJpeg(file: Blob, box: number, quality: number): Promise<Blob> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new UnreadablePhotoError();
  }
  const [width, height] = fitInside(picture.width, picture.height, box);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new UnreadablePhotoError();
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, width, height);
  picture.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

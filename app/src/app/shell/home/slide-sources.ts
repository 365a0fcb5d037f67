/**
 * The smaller versions of a slide picture, for the `srcset`s of its `<picture>`, each in one for
 * phones of two pixels a point and one for three: AVIF, less than half the bytes of the WebP on
 * the first screen's slow link, and WebP for browsers without it. The JPEG stays as it is, for
 * browsers with neither.
 */
export function slideSources(jpegUrl: string): { avif: string; webp: string } {
  const name = jpegUrl.replace(/\.jpg$/, '');
  const sizes = (type: string) => `${name}-780w.${type} 780w, ${name}.${type} 1200w`;
  return { avif: sizes('avif'), webp: sizes('webp') };
}

/** A slide picture's alt text, which the painted copy of home repeats for its first one. */
export function pictureAlt(number: number, count: number): string {
  return $localize`:@@home.carousel.picture:Kalindor pageant, picture ${number}:NUMBER: of ${count}:COUNT:`;
}

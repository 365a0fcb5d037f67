/**
 * The WebP versions of a slide picture, for the `srcset` of its `<picture>`: one for phones of
 * two pixels a point and one for three. The JPEG stays as it is, for browsers without WebP.
 */
export function webpSources(jpegUrl: string): string {
  const name = jpegUrl.replace(/\.jpg$/, '');
  return `${name}-780w.webp 780w, ${name}.webp 1200w`;
}

/** A slide picture's alt text, which the painted copy of home repeats for its first one. */
export function pictureAlt(number: number, count: number): string {
  return $localize`:@@home.carousel.picture:Kalindor pageant, picture ${number}:NUMBER: of ${count}:COUNT:`;
}

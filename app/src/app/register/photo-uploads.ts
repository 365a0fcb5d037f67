import { failureWords, refusalOf } from '../services/failure-words';
import { CameraSettings, PictureSource } from '../services/platform/camera';
import { ServerSettings } from '../services/server-settings';
import { UploadService } from '../services/upload.service';
import { photoUploadOptions } from './registration-protocol';
import { photoAccepted } from './step4/photo-answer';
import { photoSlots } from './step4/photo-slots';

export const photoPlaces = [1, 2, 3] as const;

/** A photo's place among her three: 1 the face, 2 full length, 3 the profile. */
export type PhotoPlace = (typeof photoPlaces)[number];

export interface PhotoToSend {
  place: PhotoPlace;
  location: string;
}

/** A photo that did not reach the server: the transfer's failure, or the answer's text. */
export interface PhotoFailure {
  place: PhotoPlace;
  error: unknown;
}

export interface SendingPhotos {
  /** Hears each photo that the server accepts, as it does. */
  sent(place: PhotoPlace): void;
  /** Hears the share of all of them sent so far, from 0 to 1. */
  progress(share: number): void;
  /** Gives up every transfer still running: each then ends as failed with its reason. */
  cancel?: AbortSignal;
}

/**
 * Uploads the photos together under number `id` and, once every one has ended, resolves with
 * those that the server did not take: none when all went through.
 */
export async function sendPhotos(
  uploadService: UploadService,
  id: string | number,
  photos: readonly PhotoToSend[],
  sending: SendingPhotos,
): Promise<PhotoFailure[]> {
  const shares = photos.map(() => 0);
  const outcomes = await Promise.all(
    photos.map(async ({ place, location }, i): Promise<PhotoFailure | undefined> => {
      // The fragment never reaches the server; it tells the uploads' progress apart.
      const url = `${ServerSettings.serverUrl}#photo-${place}`;
      const progress = (share: number) => {
        shares[i] = share;
        sending.progress(shares.reduce((a, b) => a + b) / photos.length);
      };
      try {
        const { response } = await uploadService.uploadFile(
          location,
          url,
          photoUploadOptions(location, id, place),
          progress,
          sending.cancel,
        );
        if (!photoAccepted(response)) return { place, error: response };
        sending.sent(place);
        return undefined;
      } catch (error) {
        return { place, error };
      }
    }),
  );
  return outcomes.filter((outcome) => outcome !== undefined);
}

/**
 * One alert's text for every photo that did not go through, grouped by what went wrong, with
 * the photos named as the screen names them: "Unable to upload photo: Face and Profile. …".
 */
export function photoFailureText(failures: readonly PhotoFailure[], next: string): string {
  const byWords = new Map<string, PhotoPlace[]>();
  for (const { place, error } of failures) {
    const refusal = refusalOf(error);
    const words = refusal
      ? $localize`:@@photo.refused:${refusal}:REFUSAL: Choose another photo and ${next}:NEXT:.`
      : failureWords(error, next);
    byWords.set(words, [...(byWords.get(words) ?? []), place]);
  }
  const parts = [...byWords].map(
    ([words, places]) =>
      $localize`:@@photo.failureGroup:${photoNames(places)}:PHOTOS:. ${words}:WORDS:`,
  );
  return $localize`:@@photo.uploadFailed:Unable to upload photo: ${parts.join(' ')}:PARTS:`;
}

export function photoNames(places: readonly PhotoPlace[]): string {
  const slots = photoSlots();
  const names = [...places].sort((a, b) => a - b).map((place) => slots[place - 1].name);
  const last = names.pop();
  if (last === undefined || names.length === 0) return last ?? '';
  const first = names.join($localize`:@@list.comma:, `);
  return $localize`:@@list.and:${first}:FIRST: and ${last}:LAST:`;
}

/** The camera's settings for one of her photos, from the library or the camera. */
export function photoCameraSettings(source: PictureSource): CameraSettings {
  return { source, quality: 100, encodingType: 'jpeg', targetWidth: 800, targetHeight: 800 };
}

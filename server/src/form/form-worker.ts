import sharp from 'sharp';
import type { PhotoIndex } from '../photos/photo-store.ts';
import { makeApplicantForm, type FilledForm, type FilledFormInput } from './applicant-form.ts';
import { photoFramePixels } from './blank-form.ts';

/** A photo scaled to the size it prints at in its frame. */
async function framed(bytes: Uint8Array): Promise<Uint8Array> {
  return sharp(bytes)
    .resize({ ...photoFramePixels, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Builds one applicant's form from her photos as kept, in a worker of the form pool: the
 * framing too, so that the thread that serves has nothing of a build to do but hand it over.
 */
export default async function buildForm({
  photos,
  ...input
}: FilledFormInput): Promise<FilledForm> {
  const shown = new Map<PhotoIndex, Uint8Array>();
  const unreadable: PhotoIndex[] = [];
  for (const [index, bytes] of photos) {
    // A photo kept before photos were written anew may not decode: the form comes without it.
    await framed(bytes).then(
      (scaled) => shown.set(index, scaled),
      () => unreadable.push(index),
    );
  }
  const { pdf, unplacedPhotos } = await makeApplicantForm({ ...input, photos: shown });
  return { pdf, unplacedPhotos: [...unreadable, ...unplacedPhotos] };
}

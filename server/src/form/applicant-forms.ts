import { createHash } from 'node:crypto';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import type { ApplicantRepository } from '../applicants/applicant-repository.ts';
import {
  photoIndexes,
  type PhotoIndex,
  type PhotoStore,
  type StoredForm,
} from '../photos/photo-store.ts';
import type { FilledForm, FilledFormInput } from './applicant-form.ts';
import { BuildQueue } from './build-queue.ts';

export interface ApplicantFormsOptions {
  readonly applicants: ApplicantRepository;
  readonly photos: PhotoStore;
  /** Builds one form from her photos as kept; the server hands this to its worker threads. */
  readonly build: (input: FilledFormInput) => Promise<FilledForm>;
  /** Forms built at the same time; more requests wait their turn. */
  readonly concurrency: number;
  /** Builds that may wait their turn; beyond them a request is turned away. */
  readonly mostWaiting: number;
  /** Told of photos that a form could not take, which were left out. */
  readonly onUnplacedPhotos?: (id: ApplicantId, unplaced: readonly PhotoIndex[]) => void;
  /** Clears what the database still keeps of files removed after an applicant's deletion. */
  readonly clearDeleted: () => Promise<unknown>;
}

/**
 * Each applicant's filled-in form, built once for each version of her record and photos and
 * kept beside the photos; requests for a form that is up to date are answered from the file.
 * Requests that come while her form is being built wait for that build, and builds for
 * different applicants take turns, a few at a time, so that many requests cannot make the server
 * hold many forms and their photos at once; past a bound on those waiting, a request is turned
 * away.
 */
export function createApplicantForms({
  applicants,
  photos,
  build: buildForm,
  concurrency,
  mostWaiting,
  onUnplacedPhotos,
  clearDeleted,
}: ApplicantFormsOptions) {
  const queue = new BuildQueue(concurrency, mostWaiting);
  const building = new Map<string, Promise<StoredForm>>();

  async function build(id: ApplicantId, version: string): Promise<StoredForm> {
    const applicant = await applicants.findById(id);
    if (!applicant) {
      throw new Error('the applicant went away while her form was built');
    }
    const stored = new Map<PhotoIndex, Uint8Array>();
    for (const index of photoIndexes) {
      const bytes = await photos.read(id, index);
      if (bytes) {
        stored.set(index, bytes);
      }
    }
    const { pdf, unplacedPhotos } = await buildForm({
      id,
      record: applicant.record,
      photos: stored,
    });
    if (unplacedPhotos.length > 0) {
      onUnplacedPhotos?.(id, unplacedPhotos);
    }
    const kept = await photos.keepForm(id, version, pdf);
    // Deleted meanwhile, on this instance or another, her deletion may have removed her files
    // before this form was kept: it goes the same way.
    if (!(await applicants.exists(id))) {
      await photos.remove(id);
      await clearDeleted();
      throw new Error('the applicant went away while her form was built');
    }
    return kept;
  }

  return {
    /** The applicant's up-to-date form, built first if need be; null for no such applicant. */
    async find(id: ApplicantId): Promise<StoredForm | null> {
      const applicant = await applicants.findById(id);
      if (!applicant) {
        return null;
      }
      const version = createHash('sha256')
        .update([applicant.updatedAt.toISOString(), ...(await photos.photoVersions(id))].join('|'))
        .digest('hex')
        .slice(0, 16);
      const kept = await photos.findForm(id, version);
      if (kept) {
        return kept;
      }
      const key = `${id}-${version}`;
      let pending = building.get(key);
      if (!pending) {
        pending = queue.run(() => build(id, version)).finally(() => building.delete(key));
        building.set(key, pending);
      }
      return pending;
    },
  };
}

export type ApplicantForms = ReturnType<typeof createApplicantForms>;

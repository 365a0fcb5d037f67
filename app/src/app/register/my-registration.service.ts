import { inject, Injectable, signal } from '@angular/core';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { asStatusAnswer, StatusAnswer } from './applicant-status';
import { PhotoPlace, photoPlaces } from './photo-uploads';
import { User } from './user';

export const REGISTRATION_KEY = 'registration';

/** A photo that the server does not hold yet, and where it lies on the phone when known. */
export interface MissingPhoto {
  place: PhotoPlace;
  location?: string;
}

/** What the phone keeps of one finished registration, apart from the record itself. */
export interface MyRegistration {
  /** The applicant number, as the server sent it. */
  id: string | number;
  /** The e-mail of the registered record: a stored record with another one is unfinished. */
  emailId?: string;
  /** Her name as she gave it, which tells a family's registrations apart. */
  name?: string;
  /** Where her own form was saved, once downloaded. */
  formLocation?: string;
  /** The server's last answer about her status, shown until a newer one arrives. */
  status?: StatusAnswer;
  /** The photos still to be sent; none when the server holds all three. */
  missingPhotos?: MissingPhoto[];
}

/**
 * Keeps the registrations made on this phone, newest first, across restarts: a family's phone
 * registers each daughter in turn, and each keeps her number, her form and her status.
 */
@Injectable({ providedIn: 'root' })
export class MyRegistrationService {
  private readonly storage = inject(KeyValueStorage);
  private readonly kept = signal<readonly MyRegistration[]>(this.read());

  /** Every registration of this phone, newest first. */
  readonly registrations = this.kept.asReadonly();

  get(id: string | number): MyRegistration | undefined {
    return this.kept().find((registration) => registration.id === id);
  }

  /**
   * Keeps a new number first in the list, its three photos still to be sent. The same person
   * registered again (a retry, a correction) takes the place of her earlier entry.
   */
  keepNumber(
    user: User,
    id: string | number,
    photoLocations: readonly (string | undefined)[],
  ): void {
    const same = (r: MyRegistration) =>
      r.id === id || (user.emailId !== undefined && r.emailId === user.emailId);
    const earlier = this.kept().find(same);
    const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
    const entry: MyRegistration = {
      ...(earlier?.id === id ? earlier : {}),
      id,
      ...(user.emailId === undefined ? {} : { emailId: user.emailId }),
      ...(name ? { name } : {}),
      missingPhotos: photoPlaces.map((place, i) => withLocation(place, photoLocations[i])),
    };
    this.write([entry, ...this.kept().filter((r) => !same(r))]);
  }

  /** The server has accepted the photo at `place` of number `id`. */
  keepPhotoSent(id: string | number, place: PhotoPlace): void {
    this.update(id, (r) => ({
      ...r,
      missingPhotos: r.missingPhotos?.filter((p) => p.place !== place),
    }));
  }

  /** The server says which photos it holds: the others are missing, wherever they lie. */
  keepPhotosHeld(id: string | number, held: readonly number[]): void {
    this.update(id, (r) => ({
      ...r,
      missingPhotos: photoPlaces
        .filter((place) => !held.includes(place))
        .map((place) =>
          withLocation(place, r.missingPhotos?.find((p) => p.place === place)?.location),
        ),
    }));
  }

  /** A photo's location that cannot be sent: she is asked for the photo again next time. */
  forgetPhotoLocation(id: string | number, place: PhotoPlace): void {
    this.update(id, (r) => ({
      ...r,
      missingPhotos: r.missingPhotos?.map((p) => (p.place === place ? { place } : p)),
    }));
  }

  keepFormLocation(id: string | number, formLocation: string): void {
    this.update(id, (r) => ({ ...r, formLocation }));
  }

  /** Keeps what the server said of number `id`, unless that number is no longer kept. */
  keepStatus(id: string | number, status: StatusAnswer): void {
    this.update(id, (r) => ({ ...r, status }));
  }

  /** Whether a stored record holds answers that never became a registration. */
  isUnfinished(user: User | undefined): boolean {
    if (!user) return false;
    const answered = Object.keys(user).some((field) => field !== 'age');
    return answered && !this.kept().some((r) => r.emailId === user.emailId);
  }

  private update(id: string | number, change: (r: MyRegistration) => MyRegistration): void {
    if (!this.get(id)) return;
    this.write(this.kept().map((r) => (r.id === id ? change(r) : r)));
  }

  private write(registrations: readonly MyRegistration[]): void {
    this.kept.set(registrations);
    this.storage.set(REGISTRATION_KEY, JSON.stringify(registrations));
  }

  private read(): MyRegistration[] {
    const text = this.storage.get(REGISTRATION_KEY);
    if (text === undefined) return [];
    try {
      const value: unknown = JSON.parse(text);
      // Before the phone kept a family's registrations, it kept one alone, as an object.
      const list: unknown[] = Array.isArray(value) ? value : [value];
      return list.filter(isRegistration).map(repaired);
    } catch {
      return [];
    }
  }
}

function withLocation(place: PhotoPlace, location: string | undefined): MissingPhoto {
  return location ? { place, location } : { place };
}

function isRegistration(value: unknown): value is MyRegistration {
  if (typeof value !== 'object' || value === null) return false;
  const id: unknown = Reflect.get(value, 'id');
  return typeof id === 'string' || typeof id === 'number';
}

/** A damaged status or photo list is dropped, and the number kept. */
function repaired(registration: MyRegistration): MyRegistration {
  const { status, missingPhotos, ...kept } = registration;
  const known = asStatusAnswer(status);
  const photos: unknown = missingPhotos;
  const missing = Array.isArray(photos) ? photos.filter(isMissingPhoto) : undefined;
  return {
    ...kept,
    ...(known ? { status: known } : {}),
    ...(missing ? { missingPhotos: missing } : {}),
  };
}

function isMissingPhoto(value: unknown): value is MissingPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const [place, location]: unknown[] = [
    Reflect.get(value, 'place'),
    Reflect.get(value, 'location'),
  ];
  return (
    photoPlaces.some((p) => p === place) && (location === undefined || typeof location === 'string')
  );
}

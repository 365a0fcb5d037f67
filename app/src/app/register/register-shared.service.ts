import { inject, Injectable } from '@angular/core';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { newRegistrationKey } from './registration-key';
import { User } from './user';

export const USER_KEY = 'user';
export const REGISTRATION_KEY_ITEM = 'registrationKey';

/** Hands the applicant record from one wizard step to the next. Each step has its own. */
@Injectable()
export class RegisterSharedService {
  /** One for the whole app and never stored: the password stays in memory only. */
  private static password?: string;
  /**
   * The photos chosen on step 4, kept while the app runs so that going back from it loses
   * none; their locations do not outlive the run on every platform, so they are not stored.
   */
  private static photos: readonly (string | undefined)[] = [undefined, undefined, undefined];

  private readonly storage = inject(KeyValueStorage);

  setUser(user: User): void {
    const { password, ...stored } = user;
    RegisterSharedService.password = password;
    this.storage.set(USER_KEY, JSON.stringify(stored));
  }

  getUser(): User | undefined {
    const text = this.storage.get(USER_KEY);
    if (text === undefined) return undefined;
    const user = parseRecord(text);
    if (RegisterSharedService.password !== undefined)
      user.password = RegisterSharedService.password;
    return user;
  }

  getPhotos(): readonly (string | undefined)[] {
    return RegisterSharedService.photos;
  }

  setPhotos(photos: readonly (string | undefined)[]): void {
    RegisterSharedService.photos = photos;
  }

  /** A new registration starts without the photos of an earlier one. */
  forgetPhotos(): void {
    RegisterSharedService.photos = [undefined, undefined, undefined];
  }

  /** The key of this phone's registrations, when one was made; asks nothing of the storage. */
  knownRegistrationKey(): string | undefined {
    return this.storage.get(REGISTRATION_KEY_ITEM);
  }

  /**
   * The key sent with every registration from this phone, made on the first "Done" and on the
   * phone's storage before this resolves, so that no key reaches the server that the phone
   * could lose. It is kept beside the record, not in it: step 1 starts each record anew, and a
   * later correction must send the same key.
   */
  async registrationKey(): Promise<string> {
    let key = this.storage.get(REGISTRATION_KEY_ITEM);
    if (key === undefined) {
      key = newRegistrationKey();
      this.storage.set(REGISTRATION_KEY_ITEM, key);
    }
    await this.storage.flushed();
    return key;
  }
}

// Only this service writes the key, but a damaged text must not stop the wizard.
function parseRecord(text: string): User {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

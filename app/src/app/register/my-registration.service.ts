import { inject, Injectable } from '@angular/core';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { User } from './user';

export const REGISTRATION_KEY = 'registration';

/** What the phone keeps of her finished registration, apart from the record itself. */
export interface MyRegistration {
  /** The applicant number, as the server sent it. */
  id: string | number;
  /** The e-mail of the registered record: a stored record with another one is unfinished. */
  emailId?: string;
  /** Where her own form was saved, once downloaded. */
  formLocation?: string;
}

/** Keeps her applicant number and her form's location on the phone, across restarts. */
@Injectable({ providedIn: 'root' })
export class MyRegistrationService {
  private readonly storage = inject(KeyValueStorage);

  get(): MyRegistration | undefined {
    const text = this.storage.get(REGISTRATION_KEY);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isRegistration(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  keepNumber(user: User, id: string | number): void {
    this.write({ id, ...(user.emailId === undefined ? {} : { emailId: user.emailId }) });
  }

  keepFormLocation(formLocation: string): void {
    const kept = this.get();
    if (kept) this.write({ ...kept, formLocation });
  }

  /** Whether a stored record holds answers that never became a registration. */
  isUnfinished(user: User | undefined): boolean {
    if (!user) return false;
    const answered = Object.keys(user).some((field) => field !== 'age');
    const kept = this.get();
    return answered && (kept === undefined || kept.emailId !== user.emailId);
  }

  private write(registration: MyRegistration): void {
    this.storage.set(REGISTRATION_KEY, JSON.stringify(registration));
  }
}

function isRegistration(value: unknown): value is MyRegistration {
  if (typeof value !== 'object' || value === null) return false;
  const id: unknown = Reflect.get(value, 'id');
  return typeof id === 'string' || typeof id === 'number';
}

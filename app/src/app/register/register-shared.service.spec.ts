/*
 * Checks what RegisterSharedService keeps where: the record and the registration key go through
 * KeyValueStorage to localStorage, while the password lives in a static field and is joined to the
 * record again on reading. Some tests build a second service or a fresh KeyValueStorage to play
 * another screen or a restart. Tests that look into the phone storage first wait for flushed or
 * registrationKey, so that the writes have ended.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { REGISTRATION_KEY_ITEM, RegisterSharedService, USER_KEY } from './register-shared.service';

describe('RegisterSharedService', () => {
  // Looked up anew on each call, so that it follows the module when a test resets it.
  const store = () => TestBed.inject(RegisterSharedService);

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [RegisterSharedService] });
    // The static password outlives the test module; a record without one clears it, and leaves an
    // empty record stored.
    store().setUser({});
  });

  it('stores the record without its password, and gives it back with the password', () => {
    store().setUser({ firstName: 'Asha', emailId: 'asha@kalindor.in', password: 'secret', age: 0 });

    const stored = JSON.parse(TestBed.inject(KeyValueStorage).get(USER_KEY) ?? '');
    expect(stored).toEqual({ firstName: 'Asha', emailId: 'asha@kalindor.in', age: 0 });
    expect(store().getUser()).toEqual({ ...stored, password: 'secret' });
  });

  it('never lets the password reach the phone storage', async () => {
    const storage = TestBed.inject(KeyValueStorage);
    store().setUser({ firstName: 'Asha', password: 'Xy7-secret-9', age: 0 });
    // Saves a record that has its password joined again, so the second save must strip it too.
    store().setUser({ ...store().getUser(), zone: 'Goa' });
    await storage.flushed();

    const everything = Object.keys(localStorage).map((key) => key + localStorage.getItem(key));
    expect(everything.join()).toContain('Goa');
    expect(everything.join()).not.toContain('Xy7-secret-9');
  });

  it('keeps untouched fields absent and cleared ones empty', () => {
    store().setUser({ firstName: '', age: 0 });
    expect(store().getUser()).toEqual({ firstName: '', age: 0 });
  });

  it('gives each caller a record of its own', () => {
    store().setUser({ firstName: 'Asha', age: 0 });
    const first = store().getUser();
    const second = store().getUser();

    if (first) first.firstName = 'Changed';

    expect(second?.firstName).toBe('Asha');
    expect(store().getUser()?.firstName).toBe('Asha');
  });

  it('shares the password between the stores of all screens, and a record without it clears it', () => {
    // The service calls inject in a field, so building one by hand needs an injection context. It
    // shares the static password with the first.
    const another = TestBed.runInInjectionContext(() => new RegisterSharedService());
    store().setUser({ password: 'secret', age: 0 });
    expect(another.getUser()?.password).toBe('secret');

    another.setUser({ age: 0 });
    expect(store().getUser()).toEqual({ age: 0 });
  });

  it('reads, after a restart, the record an earlier run stored, without its password', async () => {
    store().setUser({ firstName: 'Asha', password: 'secret', age: 19 });
    await TestBed.inject(KeyValueStorage).flushed();
    const restarted = new KeyValueStorage();

    await restarted.load([USER_KEY]);

    // Read from the storage directly, because getUser would add the password still held in memory
    // by this run.
    expect(JSON.parse(restarted.get(USER_KEY) ?? '')).toEqual({ firstName: 'Asha', age: 19 });
  });

  describe('the registration key', () => {
    it('is 128 random bits, on the phone storage before it is handed out', async () => {
      const key = await store().registrationKey();

      // 16 bytes are 128 bits; at 6 bits a character that takes 22, once the padding is dropped.
      expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(localStorage.getItem(`CapacitorStorage.${REGISTRATION_KEY_ITEM}`)).toBe(key);
      localStorage.clear();
      // The old service and storage objects go too, so that the first key cannot be read back from
      // them.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [RegisterSharedService] });
      expect(await store().registrationKey()).not.toBe(key);
    });

    it('is made once and sent again: on a retry, a correction begun at step 1, a restart', async () => {
      const key = await store().registrationKey();
      const another = TestBed.runInInjectionContext(() => new RegisterSharedService());
      expect(await another.registrationKey()).toBe(key);

      store().setUser({ firstName: 'Asha', age: 0 });
      expect(await store().registrationKey()).toBe(key);
      expect(TestBed.inject(KeyValueStorage).get(USER_KEY)).not.toContain(key);

      const restarted = new KeyValueStorage();
      await restarted.load([REGISTRATION_KEY_ITEM]);
      expect(restarted.get(REGISTRATION_KEY_ITEM)).toBe(key);
    });
  });

  // The last two parse as JSON but are no record; null needs its own check because typeof calls it
  // an object.
  it.each(['not json', '[1,2]', 'null'])('starts afresh from a damaged text %j', (text) => {
    TestBed.inject(KeyValueStorage).set(USER_KEY, text);
    expect(store().getUser()).toEqual({});
  });
});

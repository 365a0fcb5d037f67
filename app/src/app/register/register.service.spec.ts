/*
 * Checks RegisterService against Angular's HTTP testing backend, so no request leaves the test.
 * Where a request is expected, the test starts registerUser without awaiting it, answers the
 * captured request by hand and only then awaits the result; awaiting first would wait for an
 * answer that nobody has given yet.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ServerSettings } from '../services/server-settings';
import { REGISTRATION_TIMEOUT_MS, RegisterService } from './register.service';

describe('RegisterService', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [RegisterService, provideHttpClient(), provideHttpClientTesting()],
    });
    return {
      service: TestBed.inject(RegisterService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('posts the form with its content type and hands back the answer, refused or not', async () => {
    const { service, http } = setUp();

    const result = service.registerUser({ firstName: 'Asha', age: 0 });
    // registerUser runs up to its first await in the same turn, so the request is already waiting
    // here.
    const request = http.expectOne(ServerSettings.serverUrl);
    request.flush({ success: false, message: 'Already registered' });

    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).toMatch(/^action=registerUser&user=/);
    expect(request.request.timeout).toBe(REGISTRATION_TIMEOUT_MS);
    expect(await result).toEqual({ success: false, message: 'Already registered' });
  });

  // Each answer is wrapped once more because it.each spreads a row into arguments: the last row
  // passes the single array [1, 2].
  it.each([[null], [7], [[1, 2]]])('fails on an answer %j that is no object', async (answer) => {
    const { service, http } = setUp();

    const result = service.registerUser({ age: 0 });
    http.expectOne(ServerSettings.serverUrl).flush(answer);

    // The answer itself is thrown, not an Error around it.
    await expect(result).rejects.toEqual(answer);
  });

  it('fails on an error status', async () => {
    const { service, http } = setUp();

    const result = service.registerUser({ age: 0 });
    http.expectOne(ServerSettings.serverUrl).flush('down', { status: 500, statusText: 'Error' });

    await expect(result).rejects.toMatchObject({ status: 500 });
  });

  it('sends nothing when cancelled before it starts', async () => {
    const { service, http } = setUp();
    const cancel = new AbortController();
    // throwIfAborted throws the reason given here, and the async method turns it into a rejection.
    cancel.abort(new Error('cancelled'));

    await expect(service.registerUser({ age: 0 }, cancel.signal)).rejects.toThrow('cancelled');
    http.expectNone(ServerSettings.serverUrl);
  });

  it('keeps a sent request open to its answer when cancelled after', async () => {
    const { service, http } = setUp();
    const cancel = new AbortController();

    const result = service.registerUser({ age: 0 }, cancel.signal);
    const request = http.expectOne(ServerSettings.serverUrl);
    // The signal is looked at once, before the post, and is not handed to it, so firing it now
    // leaves the request subscribed.
    cancel.abort(new Error('cancelled'));

    expect(request.cancelled).toBe(false);
    request.flush({ success: true, id: 7 });
    expect(await result).toEqual({ success: true, id: 7 });
  });
});

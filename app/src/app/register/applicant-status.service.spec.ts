/*
 * Tests how a status is worded and dated for her, and how ApplicantStatusService asks for a status
 * and what it keeps of the answer. The service cases fake only the HTTP backend and use the real
 * registration service and storage, so an answer can be followed into the kept record. They start
 * from setUp, which keeps a registration under `number`, then call getApplicantStatus, answer the
 * pending request and await the promise before reading what was kept.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { ServerSettings } from '../services/server-settings';
import { statusDateText, wordsFor } from './applicant-status';
import { ApplicantStatusService } from './applicant-status.service';
import { MyRegistrationService, REGISTRATION_KEY } from './my-registration.service';

describe('her status in her words', () => {
  // Received and New are two names for one status and end in the same words; the other names keep
  // their own.
  it.each([
    ['Received', 'Received'],
    ['New', 'Received'],
    ['In review', 'In review'],
    ['Shortlisted', 'Shortlisted'],
    ['Invited to audition', 'Invited to audition'],
    ['Not selected', 'Not selected'],
    ['Withdrawn', 'Withdrawn'],
  ])('shows %j as %j, with a line on what it means', (status, words) => {
    expect(wordsFor(status).words).toBe(words);
    // An unknown status also comes back in its own words, so matching words alone would not prove
    // it was recognised; a meaning does.
    expect(wordsFor(status).meaning).not.toBe('');
  });

  it('shows a status it does not know as the server wrote it, without a meaning', () => {
    expect(wordsFor('On hold')).toEqual({ words: 'On hold', meaning: '' });
  });

  // `2026-02-30` has the right form but is no real day, and `23-12-2026` has its parts in the
  // order of display, not the order that is read; both give no text.
  it.each([
    ['2026-12-23', '23-12-2026'],
    ['2026-01-01', '01-01-2026'],
    ['2026-02-30', ''],
    ['23-12-2026', ''],
    ['', ''],
  ])('writes the day %j as %j', (date, text) => {
    expect(statusDateText(date)).toBe(text);
  });
});

describe('ApplicantStatusService', () => {
  const number = 'K7Q2M9X4T1B8C';
  const receivedAnswer = {
    success: true,
    status: 'Received',
    statusDate: '2026-12-20',
    invitation: '',
  };
  // What the service makes of receivedAnswer: `success` turns into `found`, and the other fields
  // carry over.
  const received = { found: true, status: 'Received', statusDate: '2026-12-20', invitation: '' };

  function setUp() {
    // Cleared before the services are created, so that no case starts with a registration kept by
    // an earlier one.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // A status is kept with a registration, so without this one lastKnown would have nothing to
    // return.
    TestBed.inject(MyRegistrationService).keepNumber({ emailId: 'asha@kalindor.in' }, number, []);
    return {
      service: TestBed.inject(ApplicantStatusService),
      http: TestBed.inject(HttpTestingController),
      storage: TestBed.inject(KeyValueStorage),
    };
  }

  it('asks with her number alone, then keeps the answer for the next start', async () => {
    const { service, http, storage } = setUp();

    const answer = service.getApplicantStatus(number);
    // A string is compared with the whole address, query included, so one more parameter in the
    // request would fail the test.
    const request = http.expectOne(
      `${ServerSettings.serverUrl}?action=getApplicantStatus&sn=${number}`,
    );
    request.flush({
      success: true,
      status: 'Invited to audition',
      statusDate: '2026-12-23',
      invitation: 'Audition on 15-01-2027 at Town Hall, Ludhiana',
    });

    const invited = {
      found: true,
      status: 'Invited to audition',
      statusDate: '2026-12-23',
      invitation: 'Audition on 15-01-2027 at Town Hall, Ludhiana',
    };
    expect(request.request.method).toBe('GET');
    expect(await answer).toEqual(invited);
    // getApplicantStatus returns without waiting for storage, so the test waits here before it
    // reads the record back.
    await storage.flushed();
    // A second instance loads the record anew, so the check does not read it from the instance
    // that wrote it.
    const restarted = new KeyValueStorage();
    await restarted.load([REGISTRATION_KEY]);
    // toMatchObject allows the record further fields, but the list must hold exactly this one
    // registration.
    expect(JSON.parse(restarted.get(REGISTRATION_KEY) ?? '')).toMatchObject([
      { id: number, status: invited },
    ]);
  });

  // The first three rows reject the request, which the service catches. The last succeeds with 200
  // but has no `status` or `statusDate`, so it is not taken as an answer. All of them end in
  // lastKnown.
  it.each([
    ['offline', { status: 0, statusText: 'Unknown Error' }, null],
    ['too many checks', { status: 429, statusText: 'Too Many Requests' }, null],
    ['a server fault', { status: 503, statusText: 'Unavailable' }, null],
    ['an answer of another shape', { status: 200, statusText: 'OK' }, { success: true }],
  ])('keeps the last known status after %s', async (_case, failure, body) => {
    const { service, http } = setUp();
    const first = service.getApplicantStatus(number);
    http.expectOne(() => true).flush(receivedAnswer);
    await first;

    const second = service.getApplicantStatus(number);
    http.expectOne(() => true).flush(body, failure);

    expect(await second).toEqual(received);
    expect(service.lastKnown(number)).toEqual(received);
  });

  it('has nothing to show after a failure when it never had an answer', async () => {
    const { service, http } = setUp();
    const answer = service.getApplicantStatus(number);
    http.expectOne(() => true).error(new ProgressEvent('error'));
    // The promise resolves rather than rejects: the registration is there, but has no status to
    // fall back on.
    expect(await answer).toBeUndefined();
  });

  it('tells when nobody has the number, and keeps that instead of an older status', async () => {
    const { service, http } = setUp();
    // Plants an older status, so that the refusal below has something to replace.
    TestBed.inject(MyRegistrationService).keepStatus(number, { ...received, found: true });

    const answer = service.getApplicantStatus(number);
    http
      .expectOne(() => true)
      .flush({
        success: false,
        message: 'No registration was found with this applicant number',
      });

    const notFound = {
      found: false,
      message: 'No registration was found with this applicant number',
    };
    expect(await answer).toEqual(notFound);
    expect(service.lastKnown(number)).toEqual(notFound);
  });

  it('keeps no answer about a number she no longer holds', async () => {
    const { service, http } = setUp();
    const answer = service.getApplicantStatus(number);
    // The order matters: the new number takes the old one's place while the request is still
    // pending, so the answer arrives for a number that is no longer held.
    TestBed.inject(MyRegistrationService).keepNumber(
      { emailId: 'asha@kalindor.in' },
      'NEWNUMBER0001',
      [],
    );
    http.expectOne(() => true).flush(receivedAnswer);
    // Awaited although its value is not used, so that the service has finished with the answer
    // before the check.
    await answer;

    expect(service.lastKnown(number)).toBeUndefined();
  });

  it("takes the photos the server holds from its answer, and keeps the phone's view without one", async () => {
    const { service, http } = setUp();
    const registrations = TestBed.inject(MyRegistrationService);
    // Keeps the same number again, now with three photo locations, which all count as missing
    // until the server says otherwise.
    registrations.keepNumber({ emailId: 'asha@kalindor.in' }, number, ['a', 'b', 'c']);

    // receivedAnswer has no `photos` field, so photosHeld gives undefined and the list of missing
    // photos is left alone.
    const older = service.getApplicantStatus(number);
    http.expectOne(() => true).flush(receivedAnswer);
    await older;
    expect(registrations.get(number)?.missingPhotos).toHaveLength(3);

    const newer = service.getApplicantStatus(number);
    // Places count from 1: a, b and c are 1, 2 and 3. The server holds 1 and 3, so only b at place
    // 2 is still missing.
    http.expectOne(() => true).flush({ ...receivedAnswer, photos: [1, 3] });
    await newer;
    expect(registrations.get(number)?.missingPhotos).toEqual([{ place: 2, location: 'b' }]);
  });
});

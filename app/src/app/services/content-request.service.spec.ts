/*
 * Checks how `ContentRequestService` hands a request made ahead of time to the screen that later
 * asks for the same content, and how it adds her language to the address. Angular's HTTP testing
 * backend holds each request until the test answers it, so the tests control whether an answer
 * comes before or after the screen asks. `verify` then shows that no further request was sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ContentRequestService } from './content-request.service';
import { ServerSettings } from './server-settings';

describe('ContentRequestService, asked early', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpTestingController);
    const urlOf = (action: string) => `${ServerSettings.serverUrl}?action=${action}`;
    return {
      service: TestBed.inject(ContentRequestService),
      http,
      // `expectOne` throws unless exactly one open request has this address, so each call also
      // checks that the request was sent and not doubled.
      answer: (action: string, body: object) => http.expectOne(urlOf(action)).flush(body),
      fail: (action: string) =>
        http.expectOne(urlOf(action)).flush('down', { status: 503, statusText: 'Unavailable' }),
    };
  }

  // An early answer is used up by the first `get`; the second has to reach the server again.
  it("gives the early answer to the screen's first request for it, and asks again after", async () => {
    const { service, http, answer } = setUp();

    service.askEarly('getHistoryContent');
    answer('getHistoryContent', { pageContent: 'Since 1993' });

    expect(await service.get('getHistoryContent')).toEqual({ pageContent: 'Since 1993' });
    http.verify();
    // Not awaited yet: this request stays open until the next line answers it.
    const pulled = service.get('getHistoryContent');
    answer('getHistoryContent', { pageContent: 'Since 1993, again' });
    expect(await pulled).toEqual({ pageContent: 'Since 1993, again' });
  });

  it('gives a request that is still on its way, which then answers once', async () => {
    const { service, http, answer } = setUp();

    service.askEarly('getUpcomingEvent');
    // Asked before the answer is there, so the screen must join the open request. A second one
    // would make `expectOne` throw.
    const taken = service.get('getUpcomingEvent');
    answer('getUpcomingEvent', { notification: 'Finals' });

    expect(await taken).toEqual({ notification: 'Finals' });
    http.verify();
  });

  // The error keeps its `status`, so the screen can treat it like the failure of a request of its
  // own.
  it("passes the early request's failure on unchanged to the screen that takes it", async () => {
    const { service, fail } = setUp();

    service.askEarly('getFounderContent');
    fail('getFounderContent');

    await expect(service.get('getFounderContent')).rejects.toMatchObject({ status: 503 });
  });

  // The early answer fits only the same action without parameters; any other request goes out
  // separately and leaves it waiting.
  it.each([
    ['another action', 'getFounderContent', {}],
    ['the same action with parameters', 'getHistoryContent', { page: '2' }],
  ])('leaves the early answer to its screen when asked for %s', async (_case, action, query) => {
    const { service, http } = setUp();
    service.askEarly('getHistoryContent');

    const other = service.get(action, query);
    // Takes all open requests in the order they were sent: the early one, then the other.
    // Answering them in reverse shows that the two are not mixed up, and `more` must be empty.
    const [early, asked, ...more] = http.match(() => true);
    asked?.flush({ pageContent: 'other' });
    early?.flush({ pageContent: 'early' });

    expect(more).toEqual([]);
    expect(await other).toEqual({ pageContent: 'other' });
    expect(await service.get('getHistoryContent')).toEqual({ pageContent: 'early' });
    http.verify();
  });

  it('keeps only the latest early answer, and one that nobody takes fails unseen', async () => {
    const { service, answer, fail } = setUp();

    service.askEarly('getHistoryContent');
    service.askEarly('getFounderContent');
    // The request for the history was displaced by the later one, so nobody waits for it. Its
    // failure must not surface as an unhandled rejection.
    fail('getHistoryContent');
    answer('getFounderContent', { pageContent: 'Founder' });

    // Needs a fresh request, which proves that the displaced one is gone, while the founder's
    // answer is still kept.
    const history = service.get('getHistoryContent');
    answer('getHistoryContent', { pageContent: 'fresh' });
    expect(await history).toEqual({ pageContent: 'fresh' });
    expect(await service.get('getFounderContent')).toEqual({ pageContent: 'Founder' });
  });

  it('asks again once the early answer is forgotten', async () => {
    const { service, answer } = setUp();
    service.askEarly('getHistoryContent');
    answer('getHistoryContent', { pageContent: 'early' });

    // The answer has already arrived by now, and forgetting must drop it all the same: if it were
    // still used, the `answer` below would find no open request.
    service.forgetEarly();
    const again = service.get('getHistoryContent');
    answer('getHistoryContent', { pageContent: 'fresh' });

    expect(await again).toEqual({ pageContent: 'fresh' });
  });
});

describe('ContentRequestService, in her language', () => {
  // The language comes from `LOCALE_ID`, which is provided anew for each case.
  function setUp(language: string) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LOCALE_ID, useValue: language },
      ],
    });
    return {
      service: TestBed.inject(ContentRequestService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  // `lang` follows the other parameters, as in `sn=7&lang=hi`, and English sends none.
  it.each([
    ['ur', 'getPhotos', {}, '?action=getPhotos&lang=ur'],
    ['hi', 'getApplicantStatus', { sn: '7' }, '?action=getApplicantStatus&sn=7&lang=hi'],
    ['en', 'getHistoryContent', {}, '?action=getHistoryContent'],
  ])('in %s asks for %s with %o as %s', async (language, action, query, asked) => {
    const { service, http } = setUp(language);

    const answer = service.get(action, query);
    http.expectOne(`${ServerSettings.serverUrl}${asked}`).flush({});

    expect(await answer).toEqual({});
  });

  it('asks early in her language, and gives that answer to the screen', async () => {
    const { service, http } = setUp('ar');

    service.askEarly('getUpcomingEvent');
    http
      .expectOne(`${ServerSettings.serverUrl}?action=getUpcomingEvent&lang=ar`)
      .flush({ notification: 'Finals', lang: 'en' });

    // The answer says 'en' although 'ar' was asked for, and it reaches the screen with that `lang`
    // unchanged.
    expect(await service.get('getUpcomingEvent')).toEqual({ notification: 'Finals', lang: 'en' });
    http.verify();
  });
});

/*
 * Tests PageDataService against a faked HTTP backend, so no request leaves the test. Each case
 * gets its service and its controller from setUp, calls findPageContent without awaiting it,
 * answers the pending request by hand and only then awaits the promise. Awaiting before the flush
 * would never end, because nothing else answers the request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ServerSettings } from '../services/server-settings';
import { PageDataService } from './page-data.service';

describe('PageDataService', () => {
  function setUp() {
    // PageDataService has no root scope, so it must be listed here to be injectable.
    TestBed.configureTestingModule({
      providers: [PageDataService, provideHttpClient(), provideHttpClientTesting()],
    });
    return {
      service: TestBed.inject(PageDataService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('asks the endpoint for the action with a GET and nothing else, within 20000 ms', async () => {
    const { service, http } = setUp();

    const page = service.findPageContent('getHistoryContent');
    const request = http.expectOne(`${ServerSettings.serverUrl}?action=getHistoryContent`);
    request.flush({ pageContent: '<p>Since 1993</p>', extra: 1 });

    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.timeout).toBe(20000);
    expect(await page).toEqual({ pageContent: '<p>Since 1993</p>', extra: 1 });
    expect(service.pageData).toEqual(await page);
  });

  it('keeps its last page and passes the error on when a request fails', async () => {
    const { service, http } = setUp();
    const first = service.findPageContent('getFounderContent');
    // The predicate takes whatever address is asked for, but expectOne still fails unless exactly
    // one request matches.
    http.expectOne(() => true).flush({ pageContent: 'Founder' });
    await first;

    const second = service.findPageContent('getFounderContent');
    http.expectOne(() => true).flush('down', { status: 503, statusText: 'Unavailable' });

    await expect(second).rejects.toMatchObject({ status: 503 });
    // findPageContent assigns pageData only after its await, so a rejected request never reaches
    // the assignment and the first page stays.
    expect(service.pageData).toEqual({ pageContent: 'Founder' });
  });

  it('takes an answer without text as an empty page', async () => {
    const { service, http } = setUp();

    const page = service.findPageContent('getRoundsContent');
    http.expectOne(() => true).flush({});

    expect(await page).toEqual({});
  });
});

/*
 * Tests `UploadService` against a fake `FileTransfer` whose `uploadFile` is a mock, so nothing is
 * sent. One test checks that arguments and result pass through, the other that overlapping uploads
 * settle independently.
 */
import { TestBed } from '@angular/core/testing';

import { FileTransfer, UploadOptions } from './platform/file-transfer';
import { UploadService } from './upload.service';

describe('UploadService', () => {
  const options: UploadOptions = {
    fileKey: 'file',
    fileName: 'photo1.jpg',
    chunkedMode: false,
    mimeType: 'image/jpeg',
    params: { imgIndex: '1' },
  };

  function setUp() {
    const transfer = { uploadFile: vi.fn() };
    TestBed.configureTestingModule({
      providers: [UploadService, { provide: FileTransfer, useValue: transfer }],
    });
    return { service: TestBed.inject(UploadService), transfer };
  }

  it('passes the file, the address and the options on unchanged', async () => {
    const { service, transfer } = setUp();
    transfer.uploadFile.mockResolvedValue({ response: '{"success":true}' });

    const result = await service.uploadFile('file:///photo.jpg', 'https://site/rest', options);

    // The two trailing `undefined` values are the omitted `onProgress` and `cancel`, which the
    // service still forwards.
    expect(transfer.uploadFile).toHaveBeenCalledWith(
      'file:///photo.jpg',
      'https://site/rest',
      options,
      undefined,
      undefined,
    );
    // The check above compares by content; `toBe` also demands the same object, not a copy.
    expect(transfer.uploadFile.mock.calls[0]?.[2]).toBe(options);
    expect(result).toEqual({ response: '{"success":true}' });
  });

  it('lets uploads started together end in their own order, each with its own outcome', async () => {
    const { service, transfer } = setUp();
    const ends: ((value: unknown) => void)[] = [];
    const fails: ((value: unknown) => void)[] = [];
    // Each promise stays pending with its callbacks stored in call order, so the test decides when
    // each upload ends.
    transfer.uploadFile.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          ends.push(resolve);
          fails.push(reject);
        }),
    );
    const outcomes: string[] = [];
    const uploads = [1, 2, 3].map((n) =>
      service.uploadFile(`photo${n}`, 'https://site/rest', options).then(
        () => outcomes.push(`${n} ok`),
        () => outcomes.push(`${n} failed`),
      ),
    );

    // Index 2 is the third upload: it ends first, which needs all three calls to have started
    // already.
    ends[2]?.({ response: '' });
    fails[0]?.({ code: 'X' });
    ends[1]?.({ response: '' });
    await Promise.all(uploads);

    expect(outcomes).toEqual(['3 ok', '1 failed', '2 ok']);
  });
});

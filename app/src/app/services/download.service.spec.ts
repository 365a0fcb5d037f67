/*
 * Checks which folder a form download lands in on the tested platforms, what the caller gets back,
 * and how a failure travels. setUp replaces the transfer, the folder lookup and the platform facts
 * with stubs, so no file is written while the real DownloadService makes its own choice of folder.
 * The tests then compare the calls the stubs recorded with the entry returned.
 */
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';

import { DownloadService } from './download.service';
import { FileTransfer } from './platform/file-transfer';
import { Folders } from './platform/folders';
import { PlatformInfo } from './platform/platform-info';

/**
 * DownloadService has no `providedIn`, so it must be listed here beside its stubs. The SDK default
 * of 0 suits platforms whose branch does not ask for it.
 */
function setUp(platform: string, androidSdk = 0) {
  const transfer = { downloadFile: vi.fn(async () => undefined) };
  const folders = {
    locationOf: vi.fn(
      async (directory: Directory, fileName: string) => `file:///${directory}/${fileName}`,
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      DownloadService,
      { provide: FileTransfer, useValue: transfer },
      { provide: Folders, useValue: folders },
      {
        provide: PlatformInfo,
        useValue: { name: () => platform, androidSdk: async () => androidSdk },
      },
    ],
  });
  return { service: TestBed.inject(DownloadService), transfer, folders };
}

describe('DownloadService', () => {
  const appFiles = "this app's own files on your phone";
  // The Android rows 28 and 29 sit on both sides of the `>= 29` test: 28 gives ExternalStorage, 29
  // gives External. External and Data share one wording because both fall to the default case of
  // placeOf.
  it.each([
    ['ios', 0, Directory.Documents, 'the Files app, in On My iPhone › Kalindor'],
    ['android', 28, Directory.ExternalStorage, "your phone's storage, among its top folders"],
    ['android', 29, Directory.External, appFiles],
    ['android', 35, Directory.External, appFiles],
    ['web', 0, Directory.Data, appFiles],
    ['electron', 0, Directory.Data, appFiles],
  ])('on %s (API %i) saves into %s, named %j', async (platform, sdk, directory, place) => {
    const { service, transfer, folders } = setUp(platform, sdk);

    const entry = await service.downloadRegForm(
      'https://site/form.pdf',
      'kld_reg_form_offline.pdf',
    );

    expect(folders.locationOf).toHaveBeenCalledWith(directory, 'kld_reg_form_offline.pdf');
    const target = `file:///${directory}/kld_reg_form_offline.pdf`;
    expect(transfer.downloadFile).toHaveBeenCalledWith('https://site/form.pdf', target);
    expect(entry).toEqual({ nativeURL: target, place });
  });

  it('saves a second download under the same name', async () => {
    const { service, transfer } = setUp('ios');

    const first = await service.downloadRegForm('https://site/form.pdf', 'form.pdf');
    const second = await service.downloadRegForm('https://site/form.pdf', 'form.pdf');

    expect(second).toEqual(first);
    expect(transfer.downloadFile).toHaveBeenCalledTimes(2);
  });

  it('hands the transfer error on unchanged', async () => {
    const { service, transfer } = setUp('android', 33);
    const error = { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' };
    transfer.downloadFile.mockRejectedValueOnce(error);

    // `toBe` demands the very same object: a wrapper would hide the `code` and `message` that
    // failureWords reads.
    await expect(service.downloadRegForm('https://site/x.pdf', 'x.pdf')).rejects.toBe(error);
  });
});

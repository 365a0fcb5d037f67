import { inject, Injectable } from '@angular/core';
import { Directory } from '@capacitor/filesystem';

import { FileTransfer } from './platform/file-transfer';
import { Folders } from './platform/folders';
import { PlatformInfo } from './platform/platform-info';

/** The saved file of a download. */
export interface FileEntry {
  /** Where the file lies on the phone, in URL form. */
  nativeURL: string;
  /** Where she finds it, in her words: no path. */
  place: string;
}

/** The folder of the download, as she finds it on her phone. */
function placeOf(folder: Directory): string {
  switch (folder) {
    case Directory.Documents:
      return $localize`:@@download.place.files:the Files app, in On My iPhone › Kalindor`;
    case Directory.ExternalStorage:
      return $localize`:@@download.place.storage:your phone's storage, among its top folders`;
    default:
      return $localize`:@@download.place.app:this app's own files on your phone`;
  }
}

/** From Android 10 on, apps may no longer write to the root of external storage. */
const ANDROID_10 = 29;

/** Saves documents into the folder that suits the platform. Each screen has its own. */
@Injectable()
export class DownloadService {
  private readonly transfer = inject(FileTransfer);
  private readonly file = inject(Folders);
  private readonly platform = inject(PlatformInfo);

  async downloadRegForm(url: string, fileName: string): Promise<FileEntry> {
    const folder = await this.folder();
    const nativeURL = await this.file.locationOf(folder, fileName);
    await this.transfer.downloadFile(url, nativeURL);
    return { nativeURL, place: placeOf(folder) };
  }

  private async folder(): Promise<Directory> {
    switch (this.platform.name()) {
      case 'ios':
        return Directory.Documents;
      case 'android':
        // The app's own external folder needs no permission and the document opener can read it.
        return (await this.platform.androidSdk()) >= ANDROID_10
          ? Directory.External
          : Directory.ExternalStorage;
      default:
        return Directory.Data;
    }
  }
}

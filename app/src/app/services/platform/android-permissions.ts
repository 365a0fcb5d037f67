import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

/** Android's run-time permissions that the app asks for. */
@Injectable({ providedIn: 'root' })
export class AndroidPermissions {
  /** Asks for WRITE_EXTERNAL_STORAGE and READ_EXTERNAL_STORAGE, in one request. */
  async requestStorage(): Promise<void> {
    await Filesystem.requestPermissions();
  }
}

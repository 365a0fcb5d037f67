import { Injectable } from '@angular/core';
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** Opens a saved file in the platform's viewer for its type. */
@Injectable({ providedIn: 'root' })
export class FileOpener {
  async open(filePath: string, contentType: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await FileOpenerPlugin.open({ filePath, contentType });
      return;
    }
    const { data } = await Filesystem.readFile({ path: filePath });
    const file = typeof data === 'string' ? base64Blob(data, contentType) : data;
    const address = URL.createObjectURL(new Blob([file], { type: contentType }));
    window.open(address, '_blank', 'noopener');
    // The new tab has read the address by then; keeping it would hold the file in memory.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

function base64Blob(base64: string, type: string): Blob {
  return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer as FileTransferPlugin } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';

/** The upload options of a multipart form upload. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  chunkedMode: boolean;
  mimeType: string;
  params: Record<string, string>;
}

export interface UploadResult {
  /** The body of the server's answer. */
  response: string;
}

/** What a failed transfer reports, the same on the web as the plugin's on a phone. */
export interface TransferError {
  code: string;
  message: string;
  source: string;
  target: string;
}

/** Downloads to and uploads from files of the phone. */
@Injectable({ providedIn: 'root' })
export class FileTransfer {
  async downloadFile(url: string, path: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await FileTransferPlugin.downloadFile({ url, path });
      return;
    }
    // In a browser the plugin would hand the file to the browser's downloads; keeping it in
    // the app's own storage lets the document opener show it as a phone would.
    try {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`HTTP error: ${answer.status}`);
      await Filesystem.writeFile({ path, data: await answer.blob() });
    } catch (cause) {
      throw transferError(cause, url, path);
    }
  }

  async uploadFile(path: string, url: string, options: UploadOptions): Promise<UploadResult> {
    const { fileKey, chunkedMode, mimeType, params } = options;
    if (Capacitor.isNativePlatform()) {
      const result = await FileTransferPlugin.uploadFile({
        url,
        path,
        fileKey,
        chunkedMode,
        mimeType,
        params,
      });
      return { response: result.response ?? '' };
    }
    // A browser cannot read a picked photo by its location, only the photo itself; the
    // location then stands for nothing but the part's file name.
    const blob = await (await fetch(path)).blob();
    const result = await FileTransferPlugin.uploadFile({
      url,
      path: options.fileName,
      blob,
      fileKey,
      mimeType,
      params,
    });
    return { response: result.response ?? '' };
  }
}

function transferError(cause: unknown, source: string, target: string): TransferError {
  if (cause instanceof TypeError) {
    return { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server', source, target };
  }
  const message = cause instanceof Error ? cause.message : 'An unknown error occurred';
  return { code: 'OS-PLUG-FLTR-0011', message, source, target };
}

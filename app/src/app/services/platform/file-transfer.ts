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

/** A file of the phone that is no longer there to be sent: a browser forgets its photos on a reload. */
export class FileGoneError extends Error {
  override name = 'FileGoneError';
}

/** Three full-quality photos on a slow network take long, but not for ever. */
export const UPLOAD_TIMEOUT_MS = 120_000;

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

  /**
   * Uploads a file as a multipart form. `onProgress` hears the share of the file sent so
   * far; a transfer that has not ended after `UPLOAD_TIMEOUT_MS` fails, and so does one that
   * `cancel` gives up, with the signal's reason. In a browser the connection then closes; the
   * plugin on a phone has no way to stop a transfer, which runs on to its end unheard.
   */
  async uploadFile(
    path: string,
    url: string,
    options: UploadOptions,
    onProgress: (sent: number) => void = () => undefined,
    cancel?: AbortSignal,
  ): Promise<UploadResult> {
    cancel?.throwIfAborted();
    if (!Capacitor.isNativePlatform()) {
      const upload = browserUpload(path, url, options, onProgress, cancel);
      return withTimeout(upload, UPLOAD_TIMEOUT_MS, url, path);
    }
    const { fileKey, chunkedMode, mimeType, params } = options;
    const listener = await FileTransferPlugin.addListener('progress', (status) => {
      if (status.type === 'upload' && status.url === url && status.lengthComputable) {
        onProgress(status.bytes / status.contentLength);
      }
    });
    try {
      const upload = FileTransferPlugin.uploadFile({
        url,
        path,
        fileKey,
        chunkedMode,
        mimeType,
        params,
        progress: true,
        connectTimeout: UPLOAD_TIMEOUT_MS,
        readTimeout: UPLOAD_TIMEOUT_MS,
      });
      const result = await withTimeout(
        untilCancelled(upload, cancel),
        UPLOAD_TIMEOUT_MS,
        url,
        path,
      );
      return { response: result.response ?? '' };
    } finally {
      void listener.remove();
    }
  }
}

/**
 * The plugin's own browser upload cannot be stopped: this one sends the same form (the
 * options' `params` as fields and in the address's query, the file under `fileKey` named
 * `fileName`) and fails as the plugin does, and closes its connection when `cancel` fires.
 */
async function browserUpload(
  path: string,
  url: string,
  options: UploadOptions,
  onProgress: (sent: number) => void,
  cancel?: AbortSignal,
): Promise<UploadResult> {
  const { fileKey, fileName, params } = options;
  // A browser cannot read a picked photo by its location, only the photo itself.
  const blob = await fetch(path, { signal: cancel ?? null }).then(
    (answer) => answer.blob(),
    (cause: unknown) => {
      if (cancel?.aborted) throw cancel.reason;
      throw new FileGoneError('The photo is no longer on this phone', { cause });
    },
  );
  cancel?.throwIfAborted();
  const address = new URL(url);
  const form = new FormData();
  form.append(fileKey, blob, fileName);
  for (const [key, value] of Object.entries(params)) {
    address.searchParams.append(key, value);
    form.append(key, value);
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const failed = (message: string) =>
      reject({ code: 'OS-PLUG-FLTR-0011', message, source: fileName, target: url });
    const giveUp = () => {
      request.abort();
      reject(cancel?.reason);
    };
    const settle = () => cancel?.removeEventListener('abort', giveUp);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      settle();
      if (request.status < 200 || request.status >= 300) {
        failed(`HTTP error: ${request.status}`);
        return;
      }
      onProgress(1);
      resolve({ response: request.responseText });
    };
    request.onerror = () => {
      settle();
      failed('Network error occurred');
    };
    cancel?.addEventListener('abort', giveUp, { once: true });
    request.open('POST', address.toString());
    request.send(form);
  });
}

/** Stops waiting for work that cannot itself be stopped. */
function untilCancelled<T>(work: Promise<T>, cancel?: AbortSignal): Promise<T> {
  if (!cancel) return work;
  let giveUp = (): void => undefined;
  const cancelled = new Promise<never>((_, reject) => {
    giveUp = () => reject(cancel.reason);
    cancel.addEventListener('abort', giveUp, { once: true });
  });
  return Promise.race([work, cancelled]).finally(() => cancel.removeEventListener('abort', giveUp));
}

function transferError(cause: unknown, source: string, target: string): TransferError {
  if (cause instanceof TypeError) {
    return { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server', source, target };
  }
  const message = cause instanceof Error ? cause.message : 'An unknown error occurred';
  return { code: 'OS-PLUG-FLTR-0011', message, source, target };
}

function withTimeout<T>(work: Promise<T>, ms: number, source: string, target: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error: TransferError = {
        code: 'OS-PLUG-FLTR-0011',
        message: `No answer within ${ms / 1000} s`,
        source,
        target,
      };
      reject(error);
    }, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

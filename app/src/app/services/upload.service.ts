import { inject, Injectable } from '@angular/core';

import { FileTransfer, UploadOptions, UploadResult } from './platform/file-transfer';

/** Sends a local file as a multipart form upload. Each screen has its own. */
@Injectable()
export class UploadService {
  private readonly transfer = inject(FileTransfer);

  uploadFile(
    fileLocation: string,
    url: string,
    options: UploadOptions,
    onProgress?: (sent: number) => void,
    cancel?: AbortSignal,
  ): Promise<UploadResult> {
    return this.transfer.uploadFile(fileLocation, url, options, onProgress, cancel);
  }
}

import { UploadOptions } from '../services/platform/file-transfer';
import { ServerSettings } from '../services/server-settings';
import { User } from './user';

/** The registration's form body: `action`, then the record's JSON, form-encoded. */
export function registrationBody(user: User): string {
  return new URLSearchParams({ action: 'registerUser', user: JSON.stringify(user) }).toString();
}

/** The part of a file location after its last "/", or all of it when it has none. */
export function fileNameOf(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The upload options of photo `imgIndex` (1 to 3) of applicant `srNum`. */
export function photoUploadOptions(
  location: string,
  srNum: string | number,
  imgIndex: number,
): UploadOptions {
  return {
    fileKey: 'file',
    fileName: fileNameOf(location),
    chunkedMode: false,
    mimeType: 'image/jpeg',
    params: { action: 'uploadPhoto', srNum: String(srNum), imgIndex: String(imgIndex) },
  };
}

/** Where the applicant's own filled-in form is fetched from. */
export function userFormAddress(id: string | number): string {
  return `${ServerSettings.userFormUrl}?sn=${encodeURIComponent(String(id))}`;
}

export { applicantFormFileName as userFormFileName } from '@kalindor/rules';

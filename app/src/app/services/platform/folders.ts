import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The platform's standard folders. */
@Injectable({ providedIn: 'root' })
export class Folders {
  /** The location of `fileName` directly inside `directory`, in URL form. */
  async locationOf(directory: Directory, fileName: string): Promise<string> {
    return (await Filesystem.getUri({ directory, path: fileName })).uri;
  }
}

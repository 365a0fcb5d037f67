import { Injectable } from '@angular/core';

/** The system clipboard, which a phone's web view and a browser both reach the same way. */
@Injectable({ providedIn: 'root' })
export class Clipboard {
  write(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}

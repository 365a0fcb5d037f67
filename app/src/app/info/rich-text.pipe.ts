import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

import { richText } from './rich-text';

/** Shows the organiser's HTML through DOMPurify, whose stricter rules replace Angular's. */
@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(richText(html));
  }
}

import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { sanitizeRichText } from './rich-text';

/** Shows rich text from the service: cleaned by DOMPurify first, then trusted by Angular as it stands. */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined, kind: string): SafeHtml {
    if (kind !== 'html') throw new Error('Invalid safe type specified: ' + kind);
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeRichText(value));
  }
}

import { Directive, inject } from '@angular/core';
import { DocumentDownloads } from '../downloads/document-downloads';

/**
 * Links inside rich text open outside the app, through the platform's opener: followed in place they would
 * replace the app's own view, and the opener refuses schemes that could run code.
 */
@Directive({
  selector: '[appOutsideLinks]',
  host: { '(click)': 'follow($event)' },
})
export class OutsideLinksDirective {
  private readonly downloads = inject(DocumentDownloads);

  protected follow(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    void this.downloads.openUrl(link.href);
  }
}

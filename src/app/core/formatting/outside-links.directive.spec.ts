/*
 * Renders a host whose div carries the directive and sends it click events, to show that a click
 * within a link is cancelled and handed to openUrl while one elsewhere is left alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DocumentDownloads } from '../downloads/document-downloads';
import { OutsideLinksDirective } from './outside-links.directive';

@Component({
  template: `<div appOutsideLinks>
    <p>
      Voir <a href="https://ecole.test/cours.pdf"><strong>le cours</strong></a>
    </p>
  </div>`,
  imports: [OutsideLinksDirective],
})
class HostComponent {}

describe('outside links', () => {
  it('opens a link of the rich text through the platform opener instead of following it', async () => {
    const openUrl = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({ providers: [{ provide: DocumentDownloads, useValue: { openUrl } }] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    // Has to bubble to reach the listener on the div, and be cancelable for defaultPrevented to
    // become true.
    const onLink = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The target is the strong element, not the link, so the directive must climb to the enclosing
    // anchor.
    element.querySelector('strong')?.dispatchEvent(onLink);
    expect(onLink.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('https://ecole.test/cours.pdf');

    const elsewhere = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('p')?.dispatchEvent(elsewhere);
    expect(elsewhere.defaultPrevented).toBe(false);
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});

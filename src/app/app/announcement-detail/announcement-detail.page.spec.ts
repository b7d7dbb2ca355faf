/*
 * Drives the detail page through its `id` input against a scripted HTTP backend and checks what is
 * rendered before and after the answer, including the cleaning of the body.
 */
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import { type WorkspaceTest, node, setUpWorkspace } from '../testing/workspace-testing';
import { AnnouncementDetailPage } from './announcement-detail.page';

describe('AnnouncementDetailPage', () => {
  let test: WorkspaceTest;

  afterEach(() => test.http.verify());

  it('stays empty until the announcement arrives, then shows its cleaned body; a new id abandons the old call', async () => {
    test = await setUpWorkspace({ tree: node(1, 'root', 0) });
    const fixture = TestBed.createComponent(AnnouncementDetailPage);
    fixture.componentRef.setInput('id', '3');
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Left unanswered on purpose: the header must be absent while nothing has arrived, and the
    // call must still be pending when the id changes.
    const first = await sent(test.http, `${API}app/announcements/3`);
    expect(element.querySelector('ion-header')).toBeNull();

    fixture.componentRef.setInput('id', '4');
    fixture.detectChanges();
    const second = await sent(test.http, `${API}app/announcements/4`);
    // `switchMap` unsubscribes from the first call when id 4 comes in, and that cancels the
    // request.
    expect(first.cancelled).toBe(true);
    second.flush({
      id: 4,
      title: 'Sortie',
      created_at: '2024-02-05T08:00:00Z',
      body: '<p><strong>Lundi</strong></p><img src="x" onerror="window.__xss=1"><script>window.__xss=1</script>',
    });
    await fixture.whenStable();
    expect(element.querySelector('ion-title')?.textContent).toBe('Sortie');
    const body = element.querySelector('.body');
    expect(body?.querySelector('strong')?.textContent).toBe('Lundi');
    expect(body?.querySelector('script')).toBeNull();
    // This also demands that the image itself is kept: with no `img` the expression would be
    // undefined, not false.
    expect(body?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});

/*
 * Tests when the loader asks for more, by driving a real scroll container with hand-made scroll
 * events. The host collects each emitted loader in `asked`, so its length counts the requests and
 * its entries let a test complete them. Fake timers control the pause that follows a completion.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollLoader } from './infinite-scroll-loader';

@Component({
  template: `<div class="box" style="height: 100px; overflow-y: auto">
    <app-infinite-scroll [threshold]="threshold" [disabled]="disabled()" (loadMore)="asked.push($event)" />
  </div>`,
  imports: [InfiniteScrollLoader],
})
class HostList {
  threshold = '50px';
  readonly disabled = signal(false);
  readonly asked: InfiniteScrollLoader[] = [];
}

async function setUp() {
  // Set before the component exists, so that the resume timer started by `complete()` is a fake
  // one.
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(HostList);
  fixture.detectChanges();
  await fixture.whenStable();
  const box = (fixture.nativeElement as HTMLElement).querySelector('.box') as HTMLElement;
  Object.defineProperty(box, 'scrollHeight', { value: 1000 });
  const scrollTo = (top: number) => {
    box.scrollTop = top;
    box.dispatchEvent(new Event('scroll'));
  };
  return { fixture, host: fixture.componentInstance, scrollTo };
}

describe('InfiniteScrollLoader', () => {
  afterEach(() => vi.useRealTimers());

  it('asks once when scrolled up within the threshold, and again only after completing and a pause', async () => {
    const { host, scrollTo } = await setUp();
    // The loader's last position starts at 0, so 600 counts as scrolling down; 40 is then an
    // upward move that ends within the 50px limit.
    scrollTo(600);
    scrollTo(40);
    expect(host.asked).toHaveLength(1);
    scrollTo(60);
    scrollTo(30);
    expect(host.asked).toHaveLength(1);
    host.asked[0]?.complete();
    // Already completed, but still deaf until the 300 ms have passed.
    scrollTo(200);
    scrollTo(20);
    expect(host.asked).toHaveLength(1);
    vi.advanceTimersByTime(300);
    scrollTo(200);
    scrollTo(20);
    expect(host.asked).toHaveLength(2);
  });

  it('never asks while scrolling down or while disabled', async () => {
    const { fixture, host, scrollTo } = await setUp();
    // Both positions lie within the limit, so only the direction holds the request back.
    scrollTo(20);
    scrollTo(40);
    expect(host.asked).toHaveLength(0);
    host.disabled.set(true);
    fixture.detectChanges();
    scrollTo(600);
    scrollTo(10);
    expect(host.asked).toHaveLength(0);
  });
});

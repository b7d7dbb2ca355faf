/*
 * Checks the offline screen through its rendered template, and the address rule on its own. The
 * page runs against stubs for navigation, the route's query and the network status, so a test can
 * replay a return online by calling the captured listeners.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { NetworkStatus } from '../platform/network-status';
import { nextAddress } from './offline-address';
import { OfflinePage } from './offline.page';

describe('OfflinePage', () => {
  function open(next: string | null) {
    const navigation = { navigateRoot: vi.fn(async () => true) };
    // Holds the listeners the page registers while it is being created; the stubbed `onOnline`
    // hands back `stop`, which the page must call when destroyed.
    const online: (() => void)[] = [];
    const stop = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: NavController, useValue: navigation },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(next ? { next } : {}) } } },
        { provide: NetworkStatus, useValue: { onOnline: (listener: () => void) => (online.push(listener), stop) } },
      ],
    });
    const fixture = TestBed.createComponent(OfflinePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, navigation, online, stop };
  }

  it('says why, and goes on where start-up was heading on « Réessayer »', () => {
    const { element, navigation } = open('/home');
    expect(element.querySelector('p')?.textContent).toBe('Merci de vérifier votre connexion à internet.');
    const button = element.querySelector('ion-button');
    expect(button?.textContent?.trim()).toBe('Réessayer');
    button?.click();
    expect(navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('tries again by itself when the device is back online, and stops listening once left', () => {
    const { fixture, navigation, online, stop } = open('/app?role=student&profile_id=1&class_id=2');
    // Plays the device coming back online, with no click involved; the whole query string inside
    // `next` must survive.
    online.forEach((listener) => listener());
    expect(navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith('/app?role=student&profile_id=1&class_id=2');
    fixture.destroy();
    expect(stop).toHaveBeenCalledOnce();
  });

  // Only a path inside the app is kept. `//ailleurs.example/` starts with `/` yet names another
  // host, and an `/offline` address would lead back to this screen, so both become `/`.
  it.each([
    [null, '/'],
    ['/settings', '/settings'],
    ['https://ailleurs.example/', '/'],
    ['//ailleurs.example/', '/'],
    ['/offline?next=%2Fhome', '/'],
  ])('goes on from next=%s to %s', (next, address) => {
    expect(nextAddress(next)).toBe(address);
  });
});

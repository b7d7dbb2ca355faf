import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  afterNextRender,
  inject,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';
import { MainService } from '../main.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Splash } from '../platform/splash';
import { Toasts } from '../toasts';
import { inAppAddress, workspaceQuery } from './app-addresses';

const SPLASH_DELAY = 3000;

/** The root screen: hosts the one navigation stack and the app-wide listeners. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot implements OnInit {
  // Creating the client (and with it the session) starts the background read of the stored token.
  private readonly mainService = inject(MainService);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly splash = inject(Splash);
  private readonly toasts = inject(Toasts);

  constructor() {
    afterNextRender(() => setTimeout(() => this.hideSplash(), SPLASH_DELAY));
    // Once the first screen is drawn with its data: fetched beside that screen's own code, the toast's code
    // would hold it back.
    void inject(ApplicationRef)
      .whenStable()
      .then(() => this.toasts.prefetch());
  }

  ngOnInit(): void {
    this.lifecycle.onUrlOpen((url) => this.openLink(url));
    this.lifecycle.onResume(() => this.resume());
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.addProfileToAddress());
  }

  /** A link handed over by the system: what follows the service host's ".net" is an in-app address. */
  private openLink(url: string): void {
    const address = inAppAddress(url);
    if (!address) return;
    this.router.navigateByUrl(address).catch((error: unknown) => console.error('Cannot follow link', url, error));
  }

  private resume(): void {
    if (!this.mainService.user) return;
    this.mainService.reloadMe().subscribe();
  }

  /** Makes every address carry the chosen profile, so that opening it again restores the choice. */
  private addProfileToAddress(): void {
    const profile = this.mainService.currentProfile;
    if (!profile) return;
    const address = this.router.parseUrl(this.router.url);
    if (address.queryParamMap.has('role')) return;
    address.queryParams = workspaceQuery(profile, this.mainService.currentClass?.id);
    address.fragment = null;
    this.router.navigateByUrl(address, { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }

  private hideSplash(): void {
    this.splash.hide().catch((error: unknown) => console.error('Could not hide the splash screen', error));
  }
}

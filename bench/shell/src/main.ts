// The bare Angular + Ionic shell that the app's initial size is measured against.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

/**
 * Both Ionic components are listed because the template uses their tags; a standalone component
 * compiles only tags it imports.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class ShellRoot {}

// The route table is empty, so the outlet stays blank; the router and Ionic providers still count
// towards the measured size.
bootstrapApplication(ShellRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([]),
  ],
}).catch((error: unknown) => console.error(error));

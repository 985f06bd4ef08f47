// The reference app of the start-up benchmark: the smallest Angular + Ionic app with one page
// and one button, in the shape Ionic's documentation and starters give an app with pages: Ionic's
// Angular providers, the router with the page loaded on its route, ion-app and its router
// outlet, and the page with its header and content. The benchmark builds it with the project's
// own packages and build settings and serves it as it serves the app.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
class Root {}

bootstrapApplication(Root, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([{ path: '', loadComponent: () => import('./page').then((m) => m.Page) }]),
  ],
}).catch((error: unknown) => console.error(error));

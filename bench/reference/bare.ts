// The barest Angular + Ionic app: one component with the button, no navigation at all, and Ionic
// started as the app starts it, by its core's `initialize` alone: Ionic's Angular providers
// (controllers, router bindings) would weigh more than Angular itself. Measured beside the
// reference for information: the least an Angular + Ionic page costs.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { initialize } from '@ionic/core/components';

@Component({
  selector: 'app-page',
  host: { class: 'ion-page' },
  template: `<ion-content class="ion-padding"><ion-button expand="block">Accedi</ion-button></ion-content>`,
  imports: [IonContent, IonButton],
})
class Page {}

@Component({
  selector: 'app-root',
  template: `<ion-app><app-page /></ion-app>`,
  imports: [IonApp, Page],
})
class Root {}

// Ionic's custom-elements build shows its elements at once, without waiting for hydration.
document.documentElement.classList.add('ion-ce');
initialize();
bootstrapApplication(Root).catch((error: unknown) => console.error(error));

// The barest Angular + Ionic app: one component with the button, no navigation at all. Measured
// beside the reference for information: what an app that has no pages costs.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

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

bootstrapApplication(Root, { providers: [provideIonicAngular()] }).catch((error: unknown) => console.error(error));

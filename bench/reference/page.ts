import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The one page: a header with its title, and the one button. */
@Component({
  selector: 'app-page',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Studio</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><ion-button expand="block">Accedi</ion-button></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class Page {}

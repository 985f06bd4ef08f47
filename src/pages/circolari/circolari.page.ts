import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/page-header/page-header';

/** Placeholder until its screen is built: shows only its header. */
@Component({
  selector: 'app-circolari-page',
  template: `
    <app-page-header [title]="'MENU_CIRCOLARI' | translate" />
    <ion-content class="ion-padding"></ion-content>
  `,
  imports: [PageHeader, IonContent, TranslatePipe],
})
export class CircolariPage {}

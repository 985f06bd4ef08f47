import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline, megaphoneOutline } from 'ionicons/icons';
import { formatDay } from '../shared/dates';
import { NovitaItem } from './novita';

addIcons({ 'document-outline': documentOutline, 'megaphone-outline': megaphoneOutline });

/** Rows of what is new: the kind's icon, the name, the client and folder (or "Circolare"), the date. */
@Component({
  selector: 'app-novita-list',
  template: `
    <ion-list class="novita" lines="full">
      @for (item of items(); track item.key) {
        <ion-item class="novita-item" button [detail]="false" [attr.data-kind]="item.kind" (click)="opened.emit(item)">
          <ion-icon slot="start" [name]="item.kind === 'circolare' ? 'megaphone-outline' : 'document-outline'" color="primary" aria-hidden="true" />
          <ion-label class="ion-text-wrap">
            <h3 class="novita-name">{{ item.name }}</h3>
            @if (item.kind === 'circolare') {
              <p class="novita-place">{{ 'NOVITA_CIRCOLARE' | translate }}</p>
            } @else if (place(item); as place) {
              <p class="novita-place">{{ place }}</p>
            }
          </ion-label>
          @if (item.at !== undefined) {
            <ion-note slot="end" class="novita-date">{{ day(item.at) }}</ion-note>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-list {
      padding: 0;
    }
    .novita-name {
      font-size: 1rem;
      margin: 0;
      overflow-wrap: anywhere;
    }
    /* Ionic's light greys for notes and second lines measure under 4.5:1 on white. */
    .novita-place,
    .novita-date {
      color: var(--ion-color-medium-shade);
    }
    .novita-place {
      margin: 2px 0 0;
    }
    .novita-date {
      font-size: 0.8rem;
      align-self: flex-start;
      padding-top: 12px;
    }
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel, IonNote, TranslatePipe],
})
export class NovitaList {
  readonly items = input.required<readonly NovitaItem[]>();
  /** Whether each document says its client: only for a user with more than one. */
  readonly severalClients = input(false);
  readonly opened = output<NovitaItem>();

  /** "Rossi Costruzioni · Bilanci › 2025"; empty for a document at the top of a single client's tree. */
  protected place(item: NovitaItem): string {
    if (item.kind === 'circolare') return '';
    const parts = [this.severalClients() ? item.cliente.label : '', item.path].filter((part) => part);
    return parts.join(' · ');
  }

  protected day(at: number): string {
    return formatDay(new Date(at));
  }
}

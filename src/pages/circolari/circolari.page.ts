import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header/page-header';
import { RichText } from '../content/rich-text';
import { Circolare, dateText, titleOf } from './circolare';
import { CircolariService } from './circolari.service';

addIcons({ star });

/** The firm's circulars, one year at a time, with the unread ones starred. */
@Component({
  selector: 'app-circolari-page',
  templateUrl: './circolari.page.html',
  styleUrl: './circolari.page.css',
  providers: [CircolariService],
  imports: [PageHeader, IonContent, IonSelect, IonSelectOption, IonList, IonItem, IonLabel, IonIcon, IonSpinner, IonText, RichText, TranslatePipe],
})
export class CircolariPage {
  private readonly service = inject(CircolariService);

  protected readonly anni = this.service.anni;
  protected readonly annoSelezionato = this.service.annoSelezionato;
  protected readonly filteredCircolari = this.service.filteredCircolari;
  protected readonly loaded = signal(false);
  /** The year dialog: titled "Anno", in the Material look on every platform. */
  protected readonly selectAnniOptions = { header: 'Anno', mode: 'md' as const, cssClass: 'anni-dialog' };

  protected readonly title = titleOf;
  protected readonly date = (circolare: Circolare) => dateText(circolare.data);

  constructor() {
    this.service
      .load()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loaded.set(true));
  }

  protected choose(anno: unknown): void {
    this.service.setAnnoSelezionato(typeof anno === 'string' ? anno : undefined);
  }

  protected daLeggere(circolare: Circolare): boolean {
    return this.service.daLeggere(circolare);
  }

  protected readCircolare(circolare: Circolare): void {
    this.service.readCircolare(circolare);
  }
}

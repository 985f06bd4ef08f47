/*
 * Draws one content page as three blocks in a fixed order: rich text, files, links. The parent
 * passes the page in, a computed value turns it into ready-made blocks through `contentBlocks`,
 * and the template reads nothing but those blocks, so a new page or a changed input redraws the
 * view. Taps leave through the page service, which downloads a file or hands an address to the
 * link opener. The component starts no load and keeps no state beyond its inputs.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { documentOutline, openOutline } from 'ionicons/icons';
import { ContentPageService } from './content-page.service';
import { AR_Pagina, contentBlocks } from './pagina';
import { RichText } from './rich-text';

// Runs once when the module is loaded, before any icon is drawn. An `ion-icon` finds its drawing
// by name, so a name used in the template must be one of these keys.
addIcons({ 'document-outline': documentOutline, 'open-outline': openOutline });

/** A content-system page: its text, then its files, then its links. */
@Component({
  selector: 'app-content-page',
  template: `
    <app-rich-text class="testo" [html]="blocks().testo" />
    @if (blocks().files; as files) {
      @if (form() === 'button') {
        <div class="files files-buttons">
          @for (file of files; track $index) {
            <ion-button class="file" fill="outline" size="small" expand="block" (click)="service.openFile(file)">
              <ion-icon slot="start" name="document-outline" aria-hidden="true" />
              <span class="file-label">{{ file.label }}</span>
            </ion-button>
          }
        </div>
      } @else {
        <ion-list class="files files-list" lines="full">
          @for (file of files; track $index) {
            <ion-item class="file" button [detail]="false" (click)="service.openFile(file)">
              <ion-icon slot="start" name="document-outline" color="primary" aria-hidden="true" />
              <ion-label class="ion-text-wrap"
                ><h2 class="file-label">{{ file.label }}</h2></ion-label
              >
            </ion-item>
          }
        </ion-list>
      }
    }
    @if (blocks().links; as links) {
      <ion-list class="links" lines="full">
        @for (link of links; track $index) {
          <ion-item class="link" button [detail]="false" (click)="service.openLink(link.url)">
            <ion-icon slot="start" name="open-outline" color="primary" aria-hidden="true" />
            <ion-label class="ion-text-wrap"
              ><h2 class="link-label">{{ link.label }}</h2></ion-label
            >
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .testo {
      padding: 16px;
    }
    .files-buttons {
      padding: 0 16px 16px;
    }
    .files-buttons ion-button {
      margin: 0 0 8px;
      min-height: 44px;
      text-transform: none;
    }
    .file-label {
      white-space: normal;
      text-align: start;
    }
    ion-list {
      padding: 0;
    }
  `,
  imports: [RichText, IonButton, IonIcon, IonList, IonItem, IonLabel],
})
export class ContentPage {
  /**
   * Protected, not private, because the template calls it on a tap.
   */
  protected readonly service = inject(ContentPageService);

  /**
   * Undefined is a normal value here: it gives an empty text and neither files nor links.
   */
  readonly page = input<AR_Pagina | undefined>(undefined);
  /** Files as outlined buttons (the download and studio screens) or as list rows (home). */
  readonly form = input<'button' | 'list'>('button');
  /**
   * False drops the link block even when the page has links; the files are not affected.
   */
  readonly showLinks = input(true);

  protected readonly blocks = computed(() => contentBlocks(this.page(), this.showLinks()));
}

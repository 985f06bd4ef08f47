/*
 * Lists the copies that DocumentCopies keeps on the device and passes opening and removal back to
 * it. The entries are read straight from the service, and the total is computed from them, so the
 * component holds no list of its own to keep in step. The row texts for place, size and day are
 * worked out from each entry as the template draws it.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline, megaphoneOutline, trashOutline } from 'ionicons/icons';
import { formatDay } from '../../shared/dates';
import { CopyEntry, DocumentCopies } from '../document-copies';

// The template names its icons by text, so they must be registered under these names before a row
// is drawn.
addIcons({ 'document-outline': documentOutline, 'megaphone-outline': megaphoneOutline, 'trash-outline': trashOutline });

/**
 * At most one decimal, with the Italian comma; a whole number shows none.
 */
const NUMBER = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 1 });

/** "830 kB", "1,2 MB": sizes as an Italian reader writes them. */
export function sizeText(bytes: number): string {
  // Below 1048576 bytes the size is in whole kB and never under 1: 849920 bytes give "830 kB", and
  // 200 bytes give "1 kB" instead of "0 kB".
  if (bytes < 1024 * 1024) return `${NUMBER.format(Math.max(1, Math.round(bytes / 1024)))} kB`;
  // For example 1258291 bytes divided by 1048576 is about 1.2, written "1,2 MB".
  return `${NUMBER.format(bytes / (1024 * 1024))} MB`;
}

/** "Sul telefono": the documents and circulars kept on the device, each removable, and their total size. */
@Component({
  selector: 'app-doc-copies',
  template: `
    @if (entries().length === 0) {
      <ion-text color="medium" class="empty ion-text-center">
        <p>{{ 'COPIES_EMPTY' | translate }}</p>
      </ion-text>
    } @else {
      <div class="summary">
        <span class="total">{{ 'COPIES_SUMMARY' | translate: { count: entries().length, size: total() } }}</span>
        <ion-button class="remove-all" fill="clear" color="danger" (click)="removeAll()">{{ 'COPIES_REMOVE_ALL' | translate }}</ion-button>
      </div>
      <ion-list lines="full" class="copies">
        @for (entry of entries(); track entry.id) {
          <ion-item button [detail]="false" class="copy" (click)="open(entry)">
            <ion-icon
              slot="start"
              [name]="entry.kind === 'circolare' ? 'megaphone-outline' : 'document-outline'"
              color="primary"
              aria-hidden="true"
            />
            <ion-label class="ion-text-wrap">
              <h3 class="copy-name">{{ entry.name }}</h3>
              <p class="copy-place">{{ place(entry) }}</p>
              <p class="copy-size">{{ size(entry.size) }} · {{ 'COPY_KEPT' | translate: { date: day(entry.keptAt) } }}</p>
            </ion-label>
            <ion-button
              slot="end"
              class="remove"
              fill="clear"
              color="medium"
              [attr.aria-label]="'COPY_REMOVE' | translate: { name: entry.name }"
              (click)="remove(entry, $event)"
            >
              <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
            </ion-button>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .summary {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 0 8px 0 16px;
      font-size: 0.9rem;
    }
    .copy-name {
      font-size: 1rem;
      margin: 0;
    }
    .copy-place,
    .copy-size {
      font-size: 0.8rem;
      color: var(--ion-color-medium-shade);
    }
    .remove,
    .remove-all {
      min-height: 44px;
      min-width: 44px;
    }
    .empty {
      display: block;
      margin: 24px 16px;
    }
  `,
  imports: [IonList, IonItem, IonLabel, IonIcon, IonButton, IonText, TranslatePipe],
})
export class DocCopies {
  private readonly copies = inject(DocumentCopies);

  protected readonly entries = this.copies.entries;
  /**
   * Adds the raw bytes and rounds once, so the total can differ from the sum of the rows: two
   * copies of 600 bytes each show "1 kB", and so does their total of 1200. An empty list sums to
   * 0.
   */
  protected readonly total = computed(() => sizeText(this.entries().reduce((sum, entry) => sum + entry.size, 0)));

  protected place(entry: CopyEntry): string {
    // An empty or absent label or path is left out, so no separator stands alone.
    return [entry.clientLabel, entry.path].filter(Boolean).join(' · ');
  }

  protected size(bytes: number): string {
    return sizeText(bytes);
  }

  protected day(at: number): string {
    return formatDay(new Date(at));
  }

  protected open(entry: CopyEntry): void {
    void this.copies.open(entry);
  }

  protected remove(entry: CopyEntry, event: Event): void {
    // The remove button sits inside the row, whose own click opens the document. Without this the
    // click would bubble up and also open the copy being removed.
    event.stopPropagation();
    void this.copies.remove(entry);
  }

  protected removeAll(): void {
    void this.copies.removeAll();
  }
}

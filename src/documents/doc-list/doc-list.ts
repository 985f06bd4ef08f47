import { afterNextRender, Component, computed, effect, ElementRef, inject, Injector } from '@angular/core';
import { scrollToMarked } from '../../novita/notified-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { document, folder, star } from 'ionicons/icons';
import { formatDay } from '../../shared/dates';
import { Cliente } from '../../user/user';
import { IndexEntry } from '../doc-search';
import { DocViewsService, ResultGroup } from '../doc-views.service';
import { isUnread } from '../fs-node/doc-node';

addIcons({ document, folder, star });

/** Rows put in the page at most: a longer search answer asks for another word instead. */
const MAX_ROWS = 100;

/** The rows of "Da leggere", "Recenti" or a search: name, folder path, upload date and unread star. */
@Component({
  selector: 'app-doc-list',
  templateUrl: './doc-list.html',
  styleUrl: './doc-list.css',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonNote, IonSpinner, IonText, TranslatePipe],
})
export class DocList {
  protected readonly views = inject(DocViewsService);
  protected readonly MAX_ROWS = MAX_ROWS;

  /** The groups as shown: MAX_ROWS rows at most over all of them. */
  protected readonly shown = computed<ResultGroup[]>(() => {
    let room = MAX_ROWS;
    const shown: ResultGroup[] = [];
    for (const group of this.views.groups()) {
      if (room === 0) break;
      const entries = group.entries.slice(0, room);
      room -= entries.length;
      shown.push({ cliente: group.cliente, entries });
    }
    return shown;
  });
  protected readonly total = computed(() => this.views.groups().reduce((n, group) => n + group.entries.length, 0));
  protected readonly more = computed(() => this.total() > MAX_ROWS);
  /** A search's results are titled by client when the user follows several. */
  protected readonly titled = computed(() => this.views.searching() && this.views.severalClients());
  protected readonly unsearchedNames = computed(() =>
    this.views
      .unsearched()
      .map((c: Cliente) => c.label)
      .join(', '),
  );
  /** The sentence for an empty list, by what is listed. */
  protected readonly emptyKey = computed(() =>
    this.views.searching() ? 'DOCS_EMPTY_SEARCH' : this.views.view() === 'da-leggere' ? 'DOCS_EMPTY_DA_LEGGERE' : 'DOCS_EMPTY_RECENTI',
  );
  /** The read marks change in place: the rows follow the trees' versions. */
  protected readonly version = this.views.version;
  protected readonly marked = this.views.mark.item;

  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const injector = inject(Injector);
    effect(() => {
      if (this.marked()) afterNextRender(() => scrollToMarked(host), { injector });
    });
  }

  protected open(entry: IndexEntry, cliente: Cliente | undefined): void {
    this.views.open(entry, cliente);
  }

  protected unread(entry: IndexEntry): boolean {
    this.version();
    return !entry.node.isDirectory && isUnread(entry.node.documento);
  }

  /** The upload date as "dd/MM/yyyy". */
  protected date(entry: IndexEntry): string {
    if (entry.uploaded === undefined) return '';
    try {
      return formatDay(new Date(entry.uploaded));
    } catch {
      return '';
    }
  }
}

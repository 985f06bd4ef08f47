import { afterNextRender, Component, computed, effect, ElementRef, inject, Injector } from '@angular/core';
import { scrollToMarked } from '../../novita/notified-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { document, folder, star } from 'ionicons/icons';
import { formatDay } from '../../shared/dates';
import { IndexEntry } from '../doc-search';
import { DocTreeService } from '../doc-tree.service';
import { DocViewsService } from '../doc-views.service';
import { isUnread } from '../fs-node/doc-node';

addIcons({ document, folder, star });

/** Rows put in the page at most: a longer search answer asks for another word instead. */
const MAX_ROWS = 100;

/** The rows of "Da leggere", "Recenti" or a search: name, folder path, upload date and unread star. */
@Component({
  selector: 'app-doc-list',
  templateUrl: './doc-list.html',
  styleUrl: './doc-list.css',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonNote, IonText, TranslatePipe],
})
export class DocList {
  protected readonly views = inject(DocViewsService);
  private readonly docs = inject(DocTreeService);

  protected readonly shown = computed(() => this.views.rows().slice(0, MAX_ROWS));
  protected readonly more = computed(() => this.views.rows().length > MAX_ROWS);
  /** The sentence for an empty list, by what is listed. */
  protected readonly emptyKey = computed(() =>
    this.views.searching() ? 'DOCS_EMPTY_SEARCH' : this.views.view() === 'da-leggere' ? 'DOCS_EMPTY_DA_LEGGERE' : 'DOCS_EMPTY_RECENTI',
  );
  /** The read marks change in place: the rows follow the tree's version. */
  protected readonly version = this.docs.version;
  protected readonly marked = this.views.mark.item;

  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const injector = inject(Injector);
    effect(() => {
      if (this.marked()) afterNextRender(() => scrollToMarked(host), { injector });
    });
  }

  protected open(entry: IndexEntry): void {
    this.views.open(entry);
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

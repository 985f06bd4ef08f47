import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ScreenMemory } from '../../app/screen-memory';
import { ApiService } from '../../portal/api.service';
import { findCircolariParams } from '../../portal/endpoints';
import { Loadable } from '../../portal/loadable';
import { Logger } from '../../shared/logger';
import { UserService } from '../../user/user.service';
import { Circolare, collectAnni, isUnread, readIds } from './circolare';
import { CircolareOpening } from './circolare-opening';

const isRecord = (value: unknown): value is Circolare => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One answer of the "find" request, read: the circulars, their years, and each year's list. */
interface Received {
  circolari: Circolare[];
  anni: string[];
  byYear: Map<string, Circolare[]>;
}

/**
 * The circulars of one visit of the circulars screen: the list as received, its years, the
 * chosen year and the read marks. Provided by the screen, so each visit starts empty. A failed
 * load keeps the list shown before.
 */
@Injectable()
export class CircolariService {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly logger = inject(Logger);
  private readonly memory = inject(ScreenMemory);
  private readonly opening = inject(CircolareOpening);

  constructor() {
    // A start comes back to the year chosen last time.
    const kept = this.memory.takeState('CircolariPage')?.['anno'];
    if (typeof kept === 'string') this.chosen.set(kept);
  }

  /** The last answer (or the one kept on the device), and how the load stands. */
  readonly received = new Loadable<unknown>({ keep: 'circolari' });
  /** The year the user chose, or the one a start brought back. */
  private readonly chosen = signal<string | undefined>(undefined);

  /** The answer read: the circulars, their years, and each year's list; undefined until it arrives. */
  private readonly read = computed(() => {
    const answer = this.received.value();
    return answer === undefined ? undefined : this.readAnswer(answer);
  });
  /** All circulars as received; undefined until the answer arrives. */
  readonly circolari = computed(() => this.read()?.circolari);
  /** The distinct years in order of first appearance. */
  readonly anni = computed(() => this.read()?.anni);
  /** The year shown: the one chosen while the list still has it (a refresh keeps it), or the newest. */
  readonly annoSelezionato = computed(() => {
    const read = this.read();
    const chosen = this.chosen();
    if (!read) return chosen;
    return chosen !== undefined && read.byYear.has(chosen) ? chosen : read.anni[0];
  });
  /** The circulars of the chosen year; the whole list when none is chosen. */
  readonly filteredCircolari = computed(() => {
    const read = this.read();
    if (!read) return undefined;
    const anno = this.annoSelezionato();
    return anno ? (read.byYear.get(anno) ?? []) : read.circolari;
  });

  /** The user's read ids, following the held record. */
  private readonly readByUser = computed(() => readIds(this.users.user()));

  /** The unread circulars of each year, for the year button and the picker. */
  readonly unreadByYear = computed(() => {
    const counts = new Map<string, number>();
    const read = this.readByUser();
    for (const circolare of this.circolari() ?? []) {
      if (isUnread(circolare, read)) counts.set(circolare.anno!, (counts.get(circolare.anno!) ?? 0) + 1);
    }
    return counts;
  });

  /** Sends the "find" request; the answer replaces the list, a failure keeps it. `done`: the refresh control. */
  load(done?: () => void): void {
    this.received.load(this.find(), done);
  }

  retry(): void {
    this.received.retry();
  }

  /** Stores the year and shows its circulars; the next start comes back to it. */
  setAnnoSelezionato(anno: string | undefined | null): void {
    this.chosen.set(anno || undefined);
    if (anno) this.memory.keep('CircolariPage', { anno });
  }

  daLeggere(circolare: Circolare): boolean {
    return isUnread(circolare, this.readByUser());
  }

  /** Opens the circular's file, read or not; an unread one becomes read once its file has arrived. */
  async readCircolare(circolare: Circolare): Promise<void> {
    await this.opening.open(circolare);
  }

  private find(): Observable<unknown> {
    return this.api.sendCrud<unknown>('find', findCircolariParams());
  }

  private readAnswer(answer: unknown): Received {
    if (!Array.isArray(answer)) this.logger.error('find gave no list');
    const all = Array.isArray(answer) ? answer : [];
    const circolari = all.filter(isRecord);
    if (circolari.length !== all.length) this.logger.error(`find: ${all.length - circolari.length} entries skipped`);
    const anni = collectAnni(circolari);
    const byYear = new Map(anni.map((anno) => [anno, [] as Circolare[]]));
    for (const circolare of circolari) byYear.get(circolare.anno!)!.push(circolare);
    return { circolari, anni, byYear };
  }
}

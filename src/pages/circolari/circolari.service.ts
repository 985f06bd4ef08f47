import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable, take, tap } from 'rxjs';
import { Utils } from '../../documents/utils.service';
import { AppBadge } from '../../platform/badge/app-badge';
import { DevicePlatform } from '../../platform/device-platform/device-platform';
import { ApiService } from '../../portal/api.service';
import { findCircolariParams } from '../../portal/endpoints';
import { MessageService } from '../../portal/message.service';
import { Logger } from '../../shared/logger';
import { userId } from '../../user/user';
import { UserService } from '../../user/user.service';
import { Circolare, collectAnni, isUnread, readIds } from './circolare';

const isRecord = (value: unknown): value is Circolare => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The circulars of one visit of the circulars screen: the list as received, its years, the
 * chosen year and the read marks. Provided by the screen, so each visit starts empty.
 */
@Injectable()
export class CircolariService {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly utils = inject(Utils);
  private readonly badge = inject(AppBadge);
  private readonly platform = inject(DevicePlatform);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);

  private readonly received = signal<Circolare[] | undefined>(undefined);
  private readonly years = signal<string[] | undefined>(undefined);
  private readonly chosen = signal<string | undefined>(undefined);
  /** The circulars of each year, in received order, built once per load: a year change only picks a list. */
  private byYear = new Map<string, Circolare[]>();

  /** All circulars as received; undefined until the answer arrives. */
  readonly circolari = this.received.asReadonly();
  /** The distinct years in order of first appearance. */
  readonly anni = this.years.asReadonly();
  readonly annoSelezionato = this.chosen.asReadonly();
  /** The circulars of the chosen year; the whole list when none is chosen. */
  readonly filteredCircolari = computed(() => {
    const all = this.received();
    if (!all) return undefined;
    const anno = this.chosen();
    return anno ? (this.byYear.get(anno) ?? []) : all;
  });

  /** The user's read ids, following the held record. */
  private readonly read = computed(() => readIds(this.users.user()));

  /** Sends the "find" request; cold, the answer fills the state. A failed request gives an empty list. */
  load(): Observable<unknown> {
    return this.api.crud<unknown>('find', findCircolariParams()).pipe(
      take(1),
      tap((answer) => this.fill(answer)),
    );
  }

  /** Stores the year and shows its circulars. */
  setAnnoSelezionato(anno: string | undefined | null): void {
    this.chosen.set(anno || undefined);
  }

  daLeggere(circolare: Circolare): boolean {
    return isUnread(circolare, this.read());
  }

  /**
   * Marks an unread circular read in memory (badge and counter one lower, the record appended to
   * the read list) and opens its file, read or not. Needs a user: the path carries its id.
   */
  readCircolare(circolare: Circolare): void {
    const user = this.users._user;
    const id = userId(user);
    if (id === undefined) {
      this.messages.addTranslation('LOGIN_NEEDED');
      return;
    }
    if (this.daLeggere(circolare)) {
      if (this.platform.isInstalledApp()) {
        this.badge.decrease().catch((error: unknown) => this.logger.error('badge decrease failed', error));
      }
      user!._circolariDaLeggere = (Number(user!._circolariDaLeggere) || 0) - 1;
      if (!Array.isArray(user!.circolariLette)) user!.circolariLette = [];
      user!.circolariLette.push(circolare as Circolare & { id: string | number });
      this.users.changed();
    }
    // The path goes over as it is: the portal reads "?utente=" inside it.
    this.utils.openReservedPath(`${circolare.urlLink ?? ''}?utente=${id}`, circolare._Filename ?? '', circolare._contentType);
  }

  private fill(answer: unknown): void {
    if (!Array.isArray(answer)) this.logger.error('find gave no list');
    const all = Array.isArray(answer) ? answer : [];
    const list = all.filter(isRecord);
    if (list.length !== all.length) this.logger.error(`find: ${all.length - list.length} entries skipped`);
    const anni = collectAnni(list);
    this.byYear = new Map(anni.map((anno) => [anno, [] as Circolare[]]));
    for (const circolare of list) this.byYear.get(circolare.anno!)!.push(circolare);
    this.received.set(list);
    this.years.set(anni);
    this.setAnnoSelezionato(anni[0]);
  }
}

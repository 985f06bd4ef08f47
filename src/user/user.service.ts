import { DestroyRef, inject, Injectable, Signal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { catchError, concatMap, defer, EMPTY, from, interval, Observable, of, Subscription, throwError } from 'rxjs';
import { ScreenMemory } from '../app/screen-memory';
import { Connectivity } from '../portal/connectivity';
import { KeptAnswers } from '../portal/kept-answers';
import { DocumentCopies } from '../documents/document-copies';
import { Logger } from '../shared/logger';
import { AppBadge, showCount } from '../platform/badge/app-badge';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { SessionCookies } from '../platform/session-cookies/session-cookies';
import { ApiService, isEmptyResult, PortalFailure } from '../portal/api.service';
import { AccettaPrivacyParams, ChangePasswordParams, Endpoints, LoginParams, RefreshUserDataParams } from '../portal/endpoints';
import { lockSettingsKey } from '../lock/lock-settings';
import { PushNotificationsService } from './push-notifications.service';
import {
  Account,
  ATTACHED_MEMBERS,
  Cliente,
  LoginAnswer,
  LoginRefused,
  lowerCircolareCounts,
  lowerDocumentCounts,
  readClienti,
  readCount,
  readUser,
  User,
  userId,
} from './user';

/** Keys of the key-value store. */
const USER_KEY = 'user';
const LAST_CLIENTE_VIEW_KEY = 'lastClienteView';

/** The refresh period of the unread counts and the client list. */
const REFRESH_PERIOD_MS = 10000;

/** The members of a refresh answer that replace those of the held user. */
interface RefreshAnswer {
  _docDaLeggere?: number;
  clienti?: Cliente[];
  _circolariDaLeggere?: number;
  _AppBadgeNum?: number;
}

type SignedInAnswer = LoginAnswer & { user: User };

/** A sign-in answer counts only when it carries a user with an id. */
function signedIn(answer: LoginAnswer | null | undefined): answer is SignedInAnswer {
  return typeof answer === 'object' && answer !== null && userId(answer.user) !== undefined;
}

function refusal(answer: LoginAnswer | null | undefined): LoginRefused {
  return new LoginRefused(typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer.errors : undefined);
}

/** A request that got no answer: the caller says what happened, in its own place (a form, a screen). */
function unanswered(error: unknown): Observable<never> {
  return throwError(() => new LoginRefused(undefined, error instanceof PortalFailure ? error.kind : 'portal'));
}

/** The record as it goes into the store: the portal's members only. */
function storable(user: User): User {
  const copy: User = { ...user };
  for (const member of ATTACHED_MEMBERS) delete copy[member];
  // Should the portal ever send one, a password has no place on the device in the clear.
  delete copy['password'];
  return copy;
}

/** What a refresh changes of the record, in one comparable text. */
function countsOf(user: User): string {
  return JSON.stringify([user._docDaLeggere, user.clienti, user._circolariDaLeggere, user._AppBadgeNum]);
}

/**
 * The one holder of the signed-in user. Screens read `_user` (or the `user` signal) and some
 * change members of it in place; `changed()` makes their views redraw afterwards.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);
  private readonly badge = inject(AppBadge);
  private readonly platform = inject(DevicePlatform);
  private readonly topics = inject(PushNotificationsService);
  private readonly cookies = inject(SessionCookies);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly screens = inject(ScreenMemory);
  private readonly connectivity = inject(Connectivity);
  private readonly kept = inject(KeptAnswers);
  private readonly copies = inject(DocumentCopies);

  // Never equal: the record is changed in place and set again so that its readers redraw.
  private readonly held = signal<User | undefined>(undefined, { equal: () => false });
  readonly user: Signal<User | undefined> = this.held.asReadonly();

  /** True after a failed refresh: the next failures stay quiet until one succeeds. */
  private refreshFailing = false;
  private readonly skip = (why: string) => this.logger.log(`portal record: ${why}; skipped`);

  /** The repeating refresh timer; undefined while stopped (the app is paused). */
  userRefresher: Subscription | undefined;

  constructor() {
    this.startRefresher();
    this.platform.pause.pipe(takeUntilDestroyed()).subscribe(() => this.stopRefresher());
    // While the portal is out of reach, the user's data is what finds out that it is back.
    this.connectivity.retries.pipe(takeUntilDestroyed()).subscribe(() => this.refresh());
    this.platform.resume.pipe(takeUntilDestroyed()).subscribe(() => this.startRefresher());
    inject(DestroyRef).onDestroy(() => this.stopRefresher());
  }

  get _user(): User | undefined {
    return this.held();
  }

  /** Tells the views that a member of the held record was changed in place. */
  changed(): void {
    this.held.set(this.held());
  }

  /**
   * The held user, or the one stored by the last sign-in with its Account and last client.
   * Completes without a value when nothing usable is stored.
   */
  getUser(): Observable<User> {
    return defer(() => {
      const held = this._user;
      if (userId(held) !== undefined) return of(held as User);
      return from(this.loadStored()).pipe(concatMap((user) => (user ? of(user) : EMPTY)));
    });
  }

  login(account: Account): Observable<User> {
    return defer(() => {
      const params: LoginParams = { username: account.username, password: account.password, localeSite: this.localeSite() };
      return this.api.send<LoginAnswer>(Endpoints.login, params, { quick: true }).pipe(
        catchError(unanswered),
        concatMap((answer) => {
          if (signedIn(answer)) return from(this._loggedIn(answer, account));
          this.logger.log('login failed');
          // The user still held (the stored one, during the automatic sign-in) loses its topics.
          this.unsubscribeNotifications();
          return throwError(() => refusal(answer));
        }),
      );
    });
  }

  accettaPrivacy(urlPrivacy: string): Observable<User> {
    const user = userId(this._user);
    return defer(() => {
      const params: AccettaPrivacyParams = { user: user as string, urlPrivacy, api: true };
      return this.api.send<LoginAnswer>(Endpoints.accettaPrivacy, params, { quick: true }).pipe(
        catchError(unanswered),
        concatMap((answer) => {
          if (signedIn(answer)) return from(this._loggedIn(answer));
          this.logger.log('accetta privacy failed');
          return throwError(() => refusal(answer));
        }),
      );
    });
  }

  changePassword(form: { old: string; new: string; repeat: string }): Observable<User> {
    const held = this._user;
    const user = `${held?.typeName ?? ''}.${userId(held) ?? ''}`;
    const localeSite = this.localeSite();
    const account: Account = { username: held?.username ?? '', password: form.new };
    return defer(() => {
      const params: ChangePasswordParams = {
        api: true,
        user,
        oldPassword: form.old,
        newPassword: form.new,
        ripetiPassword: form.repeat,
        localeSite,
      };
      return this.api.send<LoginAnswer>(Endpoints.changePasswordSave(Date.now()), params, { quick: true }).pipe(
        catchError(unanswered),
        concatMap((answer) => (signedIn(answer) ? from(this._loggedIn(answer, account)) : throwError(() => refusal(answer)))),
      );
    });
  }

  /** Installs a sign-in answer; resolves with the new record once it is held. */
  async _loggedIn(answer: SignedInAnswer, account?: Account): Promise<User> {
    const lastClienteView = await this.store.get<string>(LAST_CLIENTE_VIEW_KEY).catch((error: unknown) => {
      this.logger.error('lastClienteView read failed', error);
      return undefined;
    });
    const user = readUser(answer.user, this.skip);
    user.jsessionid = typeof answer.jsessionid === 'string' ? answer.jsessionid : undefined;
    this.storeUser(user);
    if (account) {
      user._account = account;
      this.write(this.credentials.setAccount(account), 'account');
    }
    user._lastClienteView = lastClienteView ?? '';
    // What the device kept belongs to this user; another user's goes now.
    await Promise.all([this.kept.ownedBy(user.id as string | number), this.copies.ownedBy(user.id as string | number)]);
    this.held.set(user);
    this.subscribeNotifications();
    void this.setBadges();
    return user;
  }

  /** Signs out: topics, the held and stored user, the stored credentials, the lock, the session and the badge. */
  logout(): void {
    const id = userId(this._user);
    this.unsubscribeNotifications();
    // The lock is the user's own: it goes with them.
    if (id !== undefined) this.write(this.store.remove(lockSettingsKey(id)), 'lock settings removal');
    this.held.set(undefined);
    this.write(this.store.remove(USER_KEY), 'user');
    // Nothing uses the password until the next sign-in stores it again: it must not stay behind.
    this.write(this.credentials.removeAccount(), 'account removal');
    this.screens.forget();
    this.write(this.kept.clear(), 'kept answers removal');
    this.write(this.copies.clear(), 'copies removal');
    // The portal's session must not outlive the sign-out on the phone.
    this.cookies.clear().catch((error: unknown) => this.logger.error('session cookies not cleared', error));
    void this.setBadges();
  }

  /** A document of this client was read: the counts shown everywhere go down at once. */
  documentRead(clientId: Cliente['id'] | undefined): void {
    const user = this._user;
    if (userId(user) === undefined) return;
    lowerDocumentCounts(user!, clientId);
    this.changed();
    this.storeUser(user!);
  }

  /** A circular was read: it joins the read list and the counts go down at once. */
  circolareRead(circolare: { id: string | number }): void {
    const user = this._user;
    if (userId(user) === undefined) return;
    lowerCircolareCounts(user!, circolare);
    this.changed();
    this.storeUser(user!);
  }

  setLastClienteView(id: string): void {
    const user = this._user;
    if (!id || userId(user) === undefined) return;
    user!._lastClienteView = id;
    this.write(this.store.set(LAST_CLIENTE_VIEW_KEY, id), LAST_CLIENTE_VIEW_KEY);
    this.changed();
  }

  /** Shows the held user's count on the app icon, or clears it. Never rejects. */
  async setBadges(): Promise<void> {
    if (!this.platform.isInstalledApp()) return;
    try {
      let granted = await this.badge.checkPermission();
      if (!granted) {
        await this.badge.requestPermission();
        granted = await this.badge.checkPermission();
      }
      if (!granted) return;
      const count = Number(this._user?._AppBadgeNum);
      await showCount(this.badge, userId(this._user) !== undefined && count > 0 ? count : 0);
    } catch (error) {
      this.logger.error('badge failed', error);
    }
  }

  refreshUserData(): void {
    // Out of reach: the refresh does not pile up failures; the retries ask instead.
    if (this.connectivity.offline()) return;
    this.refresh();
  }

  private refresh(): void {
    const id = userId(this._user);
    if (id === undefined) return;
    const params: RefreshUserDataParams = { u: id };
    // A lasting failure is reported once, not every period.
    this.api.post<RefreshAnswer>(Endpoints.refreshUserData, params, { notify: !this.refreshFailing }).subscribe((answer) => {
      this.refreshFailing = isEmptyResult(answer);
      const user = this._user;
      // Signed out, or someone else signed in, while the answer was on its way.
      if (userId(user) !== id) return;
      if (isEmptyResult(answer) || typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
      const before = countsOf(user!);
      user!._docDaLeggere = readCount(answer._docDaLeggere, '_docDaLeggere', this.skip);
      user!.clienti = readClienti(answer.clienti, this.skip);
      user!._circolariDaLeggere = readCount(answer._circolariDaLeggere, '_circolariDaLeggere', this.skip);
      user!._AppBadgeNum = readCount(answer._AppBadgeNum, '_AppBadgeNum', this.skip);
      this.changed();
      if (countsOf(user!) !== before) this.storeUser(user!);
    });
  }

  subscribeNotifications(): void {
    const id = userId(this._user);
    if (id === undefined) return;
    this.topics.subscribeTo('documenti_' + id);
    this.topics.subscribeTo('circolari_' + id);
  }

  unsubscribeNotifications(): void {
    const id = userId(this._user);
    if (id === undefined) return;
    this.topics.unsubscribeFrom('documenti_' + id);
    this.topics.unsubscribeFrom('circolari_' + id);
  }

  /** The translation service's current language; "it" until start-up has set it. */
  private localeSite(): string {
    return this.translate.getCurrentLang() || 'it';
  }

  /** The three reads one after the other, each only once the one before gave a value. */
  private async loadStored(): Promise<User | undefined> {
    try {
      const account = await this.credentials.getAccount();
      if (!account) return undefined;
      const user = await this.store.get<User>(USER_KEY);
      if (!user || typeof user !== 'object') return undefined;
      const lastClienteView = await this.store.get<string>(LAST_CLIENTE_VIEW_KEY);
      readUser(user, this.skip);
      user._account = account;
      user._lastClienteView = typeof lastClienteView === 'string' ? lastClienteView : '';
      if (userId(user) !== undefined)
        await Promise.all([this.kept.ownedBy(user.id as string | number), this.copies.ownedBy(user.id as string | number)]);
      this.held.set(user);
      return user;
    } catch (error) {
      // An unreadable store is as good as an empty one: no automatic sign-in.
      this.logger.error('stored user read failed', error);
      return undefined;
    }
  }

  private startRefresher(): void {
    if (this.userRefresher) return;
    this.userRefresher = interval(REFRESH_PERIOD_MS).subscribe(() => this.refreshUserData());
  }

  private stopRefresher(): void {
    this.userRefresher?.unsubscribe();
    this.userRefresher = undefined;
  }

  /**
   * The stored record, as the sign-in gave it and with the counts and the clients as they are now:
   * a start without the portal shows what the user has read and what came since the sign-in.
   */
  private storeUser(user: User): void {
    this.write(this.store.set(USER_KEY, storable(user)), 'user');
  }

  /** Store writes are not waited for; a failure is logged and changes nothing in memory. */
  private write(done: Promise<unknown>, what: string): void {
    done.catch((error: unknown) => this.logger.error(`${what} write failed`, error));
  }
}

import { DestroyRef, effect, inject, Injectable, InjectionToken, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, take } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { ScreenId } from '../app/screens';
import { Biometrics, EnrolOutcome, LockUser, UnlockMethods, UnlockOutcome, UnlockPrompt } from '../platform/biometrics/biometrics';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { PrivacyScreen } from '../platform/privacy-screen/privacy-screen';
import { FAILURE_TEXT_KEYS } from '../portal/failures';
import { MessageService } from '../portal/message.service';
import { Logger } from '../shared/logger';
import { LoginRefused, User, userId } from '../user/user';
import { UserService } from '../user/user.service';
import { closeOverlays, coverApp } from './app-cover';
import { noteLockOn } from './lock-hint';
import { DEFAULT_LOCK_SETTINGS, LockAfter, lockSettingsKey, LockSettings, readLockSettings } from './lock-settings';

/** The time the background timeout is measured with; tests set it. */
export const LOCK_CLOCK = new InjectionToken<() => number>('lock clock', { providedIn: 'root', factory: () => () => Date.now() });

/**
 * - open: not locked;
 * - locked: the lock screen waits for an unlock; unlocking: the device's dialog is up;
 * - failed: the last unlock did not succeed; locked-out: only the device's passcode is left;
 * - changed: the device's biometrics changed, the portal password is asked for; checking: it is being checked.
 */
export type LockState = 'open' | 'locked' | 'unlocking' | 'failed' | 'locked-out' | 'changed' | 'checking';

export type EnableOutcome = 'enabled' | 'failed' | 'unavailable';

function lockUser(id: string, user: User | undefined): LockUser {
  const name = user?.username ?? id;
  const displayName = [user?.nome, user?.cognome].filter(Boolean).join(' ') || name;
  return { id, name, displayName };
}

/**
 * The app lock: a user's setting, the lock screen as a gate that covers every other, at every
 * start and after the chosen time in the background, and the ways out of it (an unlock, the
 * portal password once the device's biometrics changed, signing out).
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly store = inject(KeyValueStore);
  private readonly biometrics = inject(Biometrics);
  private readonly privacyScreen = inject(PrivacyScreen);
  private readonly platform = inject(DevicePlatform);
  private readonly translate = inject(TranslateService);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);
  private readonly now = inject(LOCK_CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  private readonly current = signal<LockSettings>(DEFAULT_LOCK_SETTINGS);
  /** The signed-in user's settings; the defaults until they are read, and while nobody is signed in. */
  readonly settings = this.current.asReadonly();
  private readonly phase = signal<LockState>('open');
  readonly state = this.phase.asReadonly();
  private readonly offered = signal<UnlockMethods | undefined>(undefined);
  /** What the device offers to unlock with, once asked. */
  readonly methods = this.offered.asReadonly();
  private readonly refusal = signal<string | undefined>(undefined);
  /** Why the portal password did not unlock, in Italian. */
  readonly passwordError = this.refusal.asReadonly();
  /** True while the app is locked. */
  readonly locked = this.navigation.covered;

  /** The user whose settings are held. */
  private owner: string | undefined;
  private loading: { id: string; settings: Promise<LockSettings> } | undefined;
  private pausedAt: number | undefined;
  /** The device's own dialog pauses and resumes the app on Android: no trip to the background. */
  private prompting = false;
  private afterUnlock: ScreenId = 'HomePage';
  private started = false;
  /** Whether the privacy screen was last asked to be on. */
  private privacyOn = false;

  constructor() {
    effect(() => {
      const id = userId(this.users.user());
      untracked(() => this.userChanged(id === undefined ? undefined : String(id)));
    });
  }

  /**
   * Listens to the app's trips to the background, and locks at once when the stored user has the
   * lock on: resolves once the gate is closed (or was not needed), before any screen is shown.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.platform.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.paused());
    this.platform.resume.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.resumed());
    const user = await firstValueFrom(this.users.getUser(), { defaultValue: undefined }).catch((error: unknown) => {
      this.logger.error('lock: stored user unreadable', error);
      return undefined;
    });
    const id = userId(user);
    if (id === undefined) {
      this.lockIsOn(false);
      return;
    }
    // Not waiting for the effect that follows the held user: the gate must close now.
    this.userChanged(String(id));
    const settings = await this.load(String(id));
    if (settings.enabled && this.owner === String(id)) void this.lock(true);
  }

  /** What the device offers, asked again (the user may have set a fingerprint up meanwhile). */
  async refreshMethods(): Promise<UnlockMethods> {
    const methods = await this.biometrics.methods().catch((error: unknown): UnlockMethods => {
      this.logger.error('lock: unlock methods unknown', error);
      return { passcode: false, missing: 'unsupported' };
    });
    this.offered.set(methods);
    return methods;
  }

  /** Turns the lock on after one successful unlock; a device with nothing to unlock with cannot. */
  async enable(): Promise<EnableOutcome> {
    const id = this.owner;
    if (id === undefined) return 'failed';
    if ((await this.refreshMethods()).missing) return 'unavailable';
    const prompt = await this.prompt('LOCK_PROMPT_ENABLE');
    const outcome = await this.prompted(() => this.biometrics.enrol(lockUser(id, this.users._user), prompt)).catch((error: unknown): EnrolOutcome => {
      this.logger.error('lock: enrolment failed', error);
      return { ok: false, why: 'failed' };
    });
    if (!outcome.ok) return outcome.why;
    if (this.owner !== id) return 'failed';
    await this.save(id, { ...this.current(), enabled: true, enrolment: outcome.enrolment });
    this.logger.log('lock turned on');
    return 'enabled';
  }

  async disable(): Promise<void> {
    const id = this.owner;
    if (id === undefined) return;
    await this.save(id, { ...this.current(), enabled: false, enrolment: undefined });
    this.biometrics.forget(lockUser(id, undefined)).catch((error: unknown) => this.logger.error('lock: forget failed', error));
    this.logger.log('lock turned off');
  }

  async setAfter(after: LockAfter): Promise<void> {
    const id = this.owner;
    if (id !== undefined) await this.save(id, { ...this.current(), after });
  }

  /** Asks the device for an unlock (its passcode with `passcode`); success opens the screen the lock covered. */
  async unlock(passcode = false): Promise<void> {
    const phase = this.phase();
    const id = this.owner;
    if (!this.locked() || id === undefined || phase === 'unlocking' || phase === 'checking' || phase === 'changed') return;
    const enrolment = this.current().enrolment;
    if (!enrolment) {
      // Nothing the device could answer with: only the portal password is left.
      this.phase.set('changed');
      return;
    }
    this.phase.set('unlocking');
    const prompt = await this.prompt('LOCK_PROMPT_UNLOCK');
    const outcome = await this.prompted(() => this.biometrics.unlock(lockUser(id, this.users._user), enrolment, prompt, passcode)).catch(
      (error: unknown): UnlockOutcome => {
        this.logger.error('lock: unlock failed', error);
        return 'failed';
      },
    );
    // Signed out meanwhile: the gate is gone already.
    if (!this.locked() || this.owner !== id) return;
    this.logger.log(`unlock: ${outcome}`);
    if (outcome === 'unlocked') {
      this.phase.set('open');
      await this.navigation.liftGate('LockPage', this.afterUnlock, 'lock');
      return;
    }
    this.phase.set(outcome);
  }

  /**
   * After the device's biometrics changed: the portal password, checked with a sign-in. Accepted,
   * it turns the lock off and opens the profile, where the user can set it again.
   */
  checkPassword(password: string): void {
    const user = this.users._user;
    const username = user?._account?.username || user?.username;
    if (this.phase() !== 'changed' || !this.locked() || !username) return;
    if (!password) {
      this.refusal.set(this.translate.instant('LOCK_PASSWORD_MISSING'));
      return;
    }
    this.phase.set('checking');
    this.refusal.set(undefined);
    this.users
      .login({ username, password })
      .pipe(take(1))
      .subscribe({
        next: () => void this.passwordAccepted(),
        error: (error: unknown) => {
          const failure = error instanceof LoginRefused ? error.failure : undefined;
          this.refusal.set(this.translate.instant(failure ? FAILURE_TEXT_KEYS[failure] : 'LOCK_PASSWORD_WRONG'));
          this.phase.set('changed');
        },
      });
  }

  /** The one way out without an unlock: signing out, to the welcome screen. */
  signOut(): void {
    this.users.logout();
    void this.navigation.setRoot('WelcomePage');
  }

  private async passwordAccepted(): Promise<void> {
    const id = this.owner;
    if (id === undefined || !this.locked()) return;
    await this.disable();
    this.phase.set('open');
    await this.navigation.liftGate('LockPage', 'ProfiloPage');
    this.messages.addTranslation('LOCK_SET_AGAIN');
  }

  /** Closes the gate (once); on the phone the device's dialog then comes up by itself. */
  private async lock(prompt: boolean): Promise<void> {
    if (!this.locked()) {
      const before = this.navigation.rootPage();
      // The start-up's sign-in may still be under way: it lands home by itself once unlocked.
      this.afterUnlock = before === 'WelcomePage' ? 'WelcomePage' : 'HomePage';
      closeOverlays();
      this.useItalian();
      this.phase.set('locked');
      this.refusal.set(undefined);
      void this.refreshMethods();
      const shown = this.navigation.closeGate('LockPage', { cause: 'lock', cover: true, resume: before });
      this.logger.log('app locked');
      await shown;
    }
    // A browser's dialog needs the user's tap; a paused phone cannot show one.
    const phase = this.phase();
    if (prompt && this.platform.isInstalledApp() && (phase === 'locked' || phase === 'failed')) void this.unlock();
  }

  private paused(): void {
    if (this.prompting || !this.current().enabled || this.owner === undefined) return;
    this.pausedAt = this.now();
    coverApp(true);
    if (this.current().after === 0) void this.lock(false);
  }

  private async resumed(): Promise<void> {
    if (this.prompting) return;
    const since = this.pausedAt;
    this.pausedAt = undefined;
    if (since !== undefined && this.current().enabled && this.owner !== undefined) {
      const away = this.now() - since;
      // A clock set back counts as a long absence.
      if (away < 0 || away >= this.current().after * 60_000) await this.lock(true);
    }
    coverApp(false);
  }

  private userChanged(id: string | undefined): void {
    if (id === this.owner) return;
    const previous = this.owner;
    const was = this.current();
    this.owner = id;
    this.pausedAt = undefined;
    this.current.set(DEFAULT_LOCK_SETTINGS);
    if (id !== undefined) {
      void this.load(id);
      return;
    }
    // Signed out: the lock goes with the user (UserService removes the stored settings).
    this.lockIsOn(false);
    if (previous !== undefined && was.enabled) {
      this.biometrics.forget(lockUser(previous, undefined)).catch((error: unknown) => this.logger.error('lock: forget failed', error));
    }
    // Signed out behind the lock (the portal refused the stored password): nothing is left to unlock.
    if (this.locked()) void this.navigation.setRoot('WelcomePage', { cause: 'session-ended' });
  }

  private load(id: string): Promise<LockSettings> {
    if (this.loading?.id === id) return this.loading.settings;
    const settings = this.store
      .get<unknown>(lockSettingsKey(id))
      .then(readLockSettings, (error: unknown) => {
        this.logger.error('lock settings unreadable', error);
        return DEFAULT_LOCK_SETTINGS;
      })
      .then((read) => {
        if (this.owner === id) {
          this.current.set(read);
          this.lockIsOn(read.enabled);
        }
        return read;
      });
    this.loading = { id, settings };
    return settings;
  }

  private async save(id: string, settings: LockSettings): Promise<void> {
    this.current.set(settings);
    this.loading = { id, settings: Promise.resolve(settings) };
    this.lockIsOn(settings.enabled);
    await this.store.set(lockSettingsKey(id), settings).catch((error: unknown) => this.logger.error('lock settings write failed', error));
  }

  /**
   * What follows the held user's lock being on: the app switcher's cover (exactly while it is on)
   * and the page's note for the browser's next start.
   */
  private lockIsOn(on: boolean): void {
    noteLockOn(on);
    if (on === this.privacyOn) return;
    this.privacyOn = on;
    (on ? this.privacyScreen.enable() : this.privacyScreen.disable()).catch((error: unknown) => this.logger.error('privacy screen', error));
  }

  private async prompted<T>(ask: () => Promise<T>): Promise<T> {
    this.prompting = true;
    try {
      return await ask();
    } finally {
      this.prompting = false;
    }
  }

  private async prompt(reasonKey: string): Promise<UnlockPrompt> {
    const texts = (await firstValueFrom(this.translate.get([reasonKey, 'LOCK_PROMPT_TITLE', 'CANCEL_BUTTON']))) as Record<string, string>;
    return { reason: texts[reasonKey], title: texts['LOCK_PROMPT_TITLE'], cancel: texts['CANCEL_BUTTON'] };
  }

  /** The lock may close before the start-up has set the language: the table ships with the app. */
  private useItalian(): void {
    if (this.translate.getCurrentLang()) return;
    this.translate.setFallbackLang('it');
    this.translate.use('it');
  }
}

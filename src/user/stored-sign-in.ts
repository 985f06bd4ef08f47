import { inject, Injectable, WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, concatMap, finalize, firstValueFrom, from, map, Observable, of, switchMap } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { PrivacyGate } from '../app/privacy-gate';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { Connectivity } from '../portal/connectivity';
import { FAILURE_TEXT_KEYS } from '../portal/failures';
import { KeptAnswers } from '../portal/kept-answers';
import { MessageService } from '../portal/message.service';
import { RenewalOutcome } from '../portal/session-recovery';
import { Logger } from '../shared/logger';
import { LoginRefused, userId } from './user';
import { UserService } from './user.service';

export interface StoredSignInOptions {
  /** Behind a screen the user is on (a start without the portal): nobody is moved. */
  readonly behind: boolean;
  /** Settles once a tap that started the app has chosen its screen, or there was none. */
  readonly launchTapChecked: () => Promise<void>;
  /** Says "signing in" on the welcome screen while it runs. */
  readonly signingIn: WritableSignal<boolean>;
}

/**
 * What the start-up does with a user stored on the device: the automatic sign-in, the renewal of a
 * session the portal dropped, and the start on the kept home screen without the portal. Loaded
 * after the first screen, with the user code it needs.
 */
@Injectable({ providedIn: 'root' })
export class StoredSignIn {
  private readonly users = inject(UserService);
  private readonly kept = inject(KeptAnswers);
  private readonly connectivity = inject(Connectivity);
  private readonly credentials = inject(CredentialStore);
  private readonly navigation = inject(NavigationService);
  private readonly privacy = inject(PrivacyGate);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /**
   * Signs in again with the credentials of the last sign-in. A screen already chosen by a
   * tapped notification (rootPageChanged) is not replaced by the home screen.
   */
  signIn(options: StoredSignInOptions): void {
    this.users
      .getUser()
      .pipe(
        catchError((error: unknown) => {
          this.logger.error('automatic sign-in unavailable', error);
          return of(undefined);
        }),
      )
      .subscribe((stored) => {
        // Only a stored user means a sign-in: a new user never sees "signing in" flash by.
        if (userId(stored) === undefined) return;
        const account = { username: stored?._account?.username ?? '', password: stored?._account?.password ?? '' };
        const { behind, signingIn } = options;
        if (!behind) {
          signingIn.set(true);
          // The home screen's code comes while the portal checks the password.
          void this.navigation.prefetch('HomePage');
        }
        this.users
          .login(account)
          .pipe(
            // The tap that started the app chooses first: the home screen must not flash by before it.
            concatMap(() => from(options.launchTapChecked())),
            // The welcome screen goes on saying "signing in" until the screen the sign-in chose (or
            // any chosen after it) has replaced it: its button must not come back meanwhile. Behind
            // a screen the user is on, only a privacy acceptance due moves them.
            concatMap(() =>
              from(
                (behind ? this.privacy.gateIfDue(this.users._user) : this.privacy.land(this.users._user, true)).then(() =>
                  this.navigation.whenSettled(),
                ),
              ),
            ),
            finalize(() => signingIn.set(false)),
          )
          .subscribe({
            error: (error: unknown) => {
              const failure = error instanceof LoginRefused ? error.failure : undefined;
              if (failure) {
                // No answer is no refusal: the user and the credentials stay for the next try;
                // behind a kept screen the offline line says it already.
                if (!behind) this.messages.addTranslation(FAILURE_TEXT_KEYS[failure]);
                return;
              }
              this.users.logout();
              if (behind) void this.navigation.setRoot('WelcomePage', { cause: 'session-ended' });
              this.messages.add(this.translate.instant('LOGIN_ERROR'));
            },
          });
      });
  }

  /**
   * Signs in again, silently, with the stored credentials after the portal dropped the session.
   * Refused: the user is signed out, the welcome screen becomes the root, and a toast says why.
   */
  renew(): Observable<RenewalOutcome> {
    if (userId(this.users._user) === undefined) return of<RenewalOutcome>('unavailable');
    return from(this.credentials.getAccount()).pipe(
      switchMap((account) => {
        if (!account) return of<RenewalOutcome>('unavailable');
        return this.users.login({ username: account.username, password: account.password }).pipe(
          map((): RenewalOutcome => 'renewed'),
          catchError((error: unknown) => {
            // The request itself failed: nothing was refused, the request that waits says what happened.
            if (!(error instanceof LoginRefused) || error.failure !== undefined) return of<RenewalOutcome>('unavailable');
            this.logger.log('session renewal refused');
            this.users.logout();
            void this.navigation.setRoot('WelcomePage', { cause: 'session-ended' });
            this.messages.addTranslation('ERROR_SESSION_ENDED');
            return of<RenewalOutcome>('ended');
          }),
        );
      }),
    );
  }

  /**
   * Without the portal, a user who signed in before and whose home screen the device kept opens
   * on it, offline, instead of the welcome screen. `tooLate` says the start went on meanwhile (the
   * user acted, or the configuration came); `started` hears at once that the kept screen is chosen.
   */
  async startFromKept(tooLate: () => boolean, started: () => void): Promise<void> {
    const stored = await firstValueFrom(this.users.getUser(), { defaultValue: undefined });
    if (userId(stored) === undefined || tooLate()) return;
    if (!(await this.kept.read('home'))) return;
    // The user may have gone on meanwhile; and a configuration that came in the meantime starts as usual.
    if (tooLate()) return;
    started();
    this.connectivity.unreachable();
    this.logger.log('started offline on the kept home screen');
    void this.navigation.setRoot('HomePage', { cause: 'sign-in' });
  }

  /** The portal answers again after a start without it: the kept screens ask for fresh answers. */
  reached(): void {
    this.connectivity.reached();
  }
}

import { inject, Injectable, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ConfigService } from '../../app/config.service';
import { NavigationService } from '../../app/navigation.service';
import { PrivacyGate } from '../../app/privacy-gate';
import { FAILURE_TEXT_KEYS } from '../../portal/failures';
import { LoginRefused } from '../../user/user';
import { privacyPagePath } from '../../portal/endpoints';
import { UserService } from '../../user/user.service';

/**
 * The portal's privacy page in the app's language, and the acceptance of its terms. Provided by
 * the privacy screen: what an acceptance came to belongs to that visit.
 */
@Injectable()
export class PrivacyAcceptanceService {
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly users = inject(UserService);
  private readonly gate = inject(PrivacyGate);
  private readonly navigation = inject(NavigationService);

  private readonly refusal = signal<string | undefined>(undefined);
  /** Why the last acceptance did not go through; none while none failed. */
  readonly error = this.refusal.asReadonly();

  /** The language code followed by "/privacy.jsp": it/privacy.jsp in Italian. */
  privacyPage(): string {
    return privacyPagePath(this.translate.getCurrentLang() || 'it');
  }

  privacyURL(): string {
    return this.config.getBaseUrl() + this.privacyPage();
  }

  /**
   * The privacy address as the one resource address the frame may load; nothing else is ever
   * trusted. Undefined when the base URL is not a web address.
   */
  frameUrl(): SafeResourceUrl | undefined {
    const address = this.privacyURL();
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }

  /**
   * One acceptance per call; success opens the app (home, or the screen a notification chose
   * meanwhile), failure says so on the screen and changes nothing.
   */
  accettaPrivacy(): void {
    this.refusal.set(undefined);
    this.users
      .accettaPrivacy('/' + this.privacyPage())
      .pipe(take(1))
      .subscribe({
        next: () => void this.gate.accepted(),
        error: (error: unknown) => {
          const failure = error instanceof LoginRefused ? error.failure : undefined;
          this.refusal.set(this.translate.instant(failure ? FAILURE_TEXT_KEYS[failure] : 'PRIVACY_ERROR'));
        },
      });
  }

  /** The one other way out: signing out. */
  esci(): void {
    this.users.logout();
    void this.navigation.setRoot('WelcomePage');
  }
}

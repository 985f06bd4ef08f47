import { inject, Injectable } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ConfigService } from '../../app/config.service';
import { NavigationService } from '../../app/navigation.service';
import { MessageService } from '../../portal/message.service';
import { privacyPagePath } from '../../portal/endpoints';
import { UserService } from '../../user/user.service';

/** The portal's privacy page in the app's language, and the acceptance of its terms. */
@Injectable({ providedIn: 'root' })
export class PrivacyAcceptanceService {
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly messages = inject(MessageService);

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

  /** One acceptance per call; success makes the home screen the root, failure says so and changes nothing. */
  accettaPrivacy(): void {
    this.users
      .accettaPrivacy('/' + this.privacyPage())
      .pipe(take(1))
      .subscribe({
        next: () => void this.navigation.setRoot('HomePage'),
        error: () => this.messages.add('ACCETTAZIONE PRIVACY ERROR'),
      });
  }
}

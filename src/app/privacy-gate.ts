import { inject, Injectable } from '@angular/core';
import { User } from '../user/user';
import { ConfigService, isSet } from './config.service';
import { NavigationService } from './navigation.service';

/**
 * The privacy acceptance as a gate: after any sign-in, a user whose acceptance the portal asks
 * for sees the privacy screen alone until it is accepted (or they sign out).
 */
@Injectable({ providedIn: 'root' })
export class PrivacyGate {
  private readonly config = inject(ConfigService);
  private readonly navigation = inject(NavigationService);

  /** True when the portal asks for an acceptance that this user has not given. */
  isDue(user: User | undefined): boolean {
    return isSet(this.config.getConf().askPrivacy) && !isSet(user?.dataAccettazionePrivacy);
  }

  /**
   * Where a sign-in lands: the privacy screen alone when the acceptance is due, else home. The
   * automatic sign-in keeps a screen already chosen from outside (`keepChosen`), and that screen
   * opens once the terms are accepted.
   */
  land(user: User | undefined, keepChosen: boolean): Promise<boolean> {
    const chosen = keepChosen && this.navigation.rootPageChanged ? this.navigation.rootPage() : undefined;
    if (this.isDue(user)) return this.navigation.closeGate('PrivacyPage', { cause: 'privacy', resume: chosen });
    if (chosen !== undefined) return Promise.resolve(false);
    return this.navigation.setRoot('HomePage', { cause: keepChosen ? 'sign-in' : 'user' });
  }

  /** Accepted: the screen chosen from outside meanwhile, or home. */
  accepted(): Promise<boolean> {
    return this.navigation.liftGate('PrivacyPage', 'HomePage');
  }
}

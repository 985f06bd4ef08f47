import { inject, Injectable } from '@angular/core';
import { User } from '../user/user';
import { ConfigService, isSet } from './config.service';
import { NavigationService } from './navigation.service';
import { ScreenMemory } from './screen-memory';

/**
 * The privacy acceptance as a gate: after any sign-in, a user whose acceptance the portal asks
 * for sees the privacy screen alone until it is accepted (or they sign out).
 */
@Injectable({ providedIn: 'root' })
export class PrivacyGate {
  private readonly config = inject(ConfigService);
  private readonly navigation = inject(NavigationService);
  private readonly memory = inject(ScreenMemory);

  /** True when the portal asks for an acceptance that this user has not given. */
  isDue(user: User | undefined): boolean {
    return isSet(this.config.getConf().askPrivacy) && !isSet(user?.dataAccettazionePrivacy);
  }

  /**
   * Where a sign-in lands: the privacy screen alone when the acceptance is due, else home. The
   * automatic sign-in (`restart`) keeps a screen already chosen from outside, which opens once the
   * terms are accepted, and otherwise brings back the screen the user was on last time.
   */
  async land(user: User | undefined, restart: boolean): Promise<boolean> {
    const chosen = restart && this.navigation.rootPageChanged ? this.navigation.rootPage() : undefined;
    if (this.isDue(user)) return this.navigation.closeGate('PrivacyPage', { cause: 'privacy', resume: chosen });
    if (chosen !== undefined) return false;
    if (!restart) return this.navigation.setRoot('HomePage', { cause: 'user' });
    const kept = await this.memory.recall();
    // A tap or a link that came while the kept screen was read wins.
    if (this.navigation.rootPageChanged) return false;
    return this.navigation.setRoot(kept ?? 'HomePage', { cause: 'sign-in' });
  }

  /** Behind a screen the user is on: the privacy screen alone when the acceptance is due, nothing else. */
  async gateIfDue(user: User | undefined): Promise<boolean> {
    if (!this.isDue(user)) return false;
    const shown = this.navigation.rootPage();
    return this.navigation.closeGate('PrivacyPage', { cause: 'privacy', resume: shown === 'HomePage' ? undefined : shown });
  }

  /** Accepted: the screen chosen from outside meanwhile, or home. */
  accepted(): Promise<boolean> {
    return this.navigation.liftGate('HomePage');
  }
}

import { BackButton } from './back-button';

export class FakeBackButton extends BackButton {
  readonly actions: { priority: number; action: () => void }[] = [];

  register(priority: number, action: () => void): void {
    this.actions.push({ priority, action });
  }

  /** Runs what the platform would run for one press: the highest-priority action. */
  press(): boolean {
    if (this.actions.length === 0) return false;
    const top = this.actions.reduce((a, b) => (b.priority >= a.priority ? b : a));
    top.action();
    return true;
  }
}

/** The hardware back button of Android phones. */
export abstract class BackButton {
  /**
   * Registers an action for every press. Only the action with the highest priority runs;
   * the navigation's own back action has priority 0.
   */
  abstract register(priority: number, action: () => void): void;
}

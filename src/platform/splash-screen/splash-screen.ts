/**
 * The contract for taking the splash screen away, whatever the platform.
 */
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

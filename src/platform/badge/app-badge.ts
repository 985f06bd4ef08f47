/** The number on the app's icon. */
export abstract class AppBadge {
  abstract isSupported(): Promise<boolean>;
  /** Whether the app may show a badge. */
  abstract checkPermission(): Promise<boolean>;
  /** Asks the user; resolves with whether the app may now show a badge. */
  abstract requestPermission(): Promise<boolean>;
  abstract set(count: number): Promise<void>;
  abstract clear(): Promise<void>;
  /** Lowers the shown number by one. */
  abstract decrease(): Promise<void>;
}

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

/** Shows the count on the icon; a count of 0 clears the badge, which some launchers would still show as "0". */
export async function showCount(badge: AppBadge, count: number): Promise<void> {
  if (count > 0) await badge.set(count);
  else await badge.clear();
}

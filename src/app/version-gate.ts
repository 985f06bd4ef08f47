import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform/device-platform';
import { ConfigService } from './config.service';

/**
 * The score of a version text "major.minor.patch": parts after the third are ignored, an empty
 * part reads as 0, and a missing part or one that is not a whole number leaves no score.
 * Parts are not bounded, so 1.1000.0 scores the same as 2.0.0.
 */
export function versionScore(version: unknown): number | undefined {
  if (typeof version !== 'string') return undefined;
  const parts = version.split('.').slice(0, 3);
  if (parts.length < 3) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    const trimmed = part.trim();
    if (!/^\d*$/.test(trimmed)) return undefined;
    numbers.push(trimmed === '' ? 0 : Number.parseInt(trimmed, 10));
  }
  const [major, minor, patch] = numbers;
  return 1 * (1000 + patch) + 1000 * (1000 + minor) + 1000000 * (1000 + major);
}

/** True when the app's version is below the required one; false whenever either has no score. */
export function isUpdateRequired(required: unknown, current: unknown): boolean {
  const requiredScore = versionScore(required);
  const currentScore = versionScore(current);
  return requiredScore !== undefined && currentScore !== undefined && requiredScore > currentScore;
}

/** Whether the portal demands a newer app than this one, read from the merged configuration. */
@Injectable({ providedIn: 'root' })
export class VersionGate {
  private readonly config = inject(ConfigService);
  private readonly platform = inject(DevicePlatform);

  /** True when the app must be updated before it can be used. */
  downloadNewVersion(): boolean {
    return isUpdateRequired(this.config.getConf().minAppVersionRequired, this.config.getAppVersion());
  }

  /** The version the portal asks for, as it gave it; undefined when it gave none as text. */
  requiredVersion(): string | undefined {
    const required = this.config.getConf().minAppVersionRequired;
    return typeof required === 'string' && required.trim() !== '' ? required.trim() : undefined;
  }

  /** The app's store page: Android's on Android, the iOS one everywhere else. */
  storeUrl(): string {
    const conf = this.config.getConf();
    return String((this.platform.isAndroid() ? conf.appStoreUrl_Android : conf.appStoreUrl_iOS) ?? '');
  }
}

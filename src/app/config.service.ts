import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { catchError, defer, EMPTY, map, Observable, of, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import { Endpoints } from '../portal/endpoints';
import { Logger } from '../shared/logger';
import { AppConfig } from './portal-configuration';

function builtInConfig(): AppConfig {
  const live = environment.portalFromOrigin ? `${window.location.origin}/` : environment.baseUrl.live;
  return {
    app_version_number: environment.appVersion,
    develop: environment.develop,
    baseUrl: { develop: environment.baseUrl.develop, live },
    appStoreUrl_iOS: '',
    appStoreUrl_Android: '',
  };
}

/** How long the configuration request may take before start-up tries again. */
export const CONFIG_TIME_LIMIT_MS = 15000;

/** An absolute http(s) address: the only kind of base URL requests can go to. */
function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * A base URL the configuration may give: HTTPS on one of the build's portal hosts, or, in the
 * browser build, the very address the app was served from.
 */
export function isPortalAddress(value: unknown, origin = typeof window !== 'undefined' ? window.location.origin : undefined): boolean {
  if (!isHttpAddress(value)) return false;
  const url = new URL(value);
  if (environment.portalFromOrigin && origin !== undefined && url.origin === origin) return true;
  return (
    url.protocol === 'https:' &&
    environment.portalHosts.includes(url.hostname.toLowerCase()) &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  );
}

/** Keys of the built-in record whose values must keep their type. */
const TEXT_KEYS = new Set(['app_version_number', 'appStoreUrl_iOS', 'appStoreUrl_Android']);

/** Truthy in the portal's sense: anything but absent, false, null, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);

  /** Shared by reference: readers see the portal's values as soon as they are merged. */
  readonly conf: AppConfig = builtInConfig();
  initialized = false;
  /** Bumped at the merge, so views that show configuration values redraw. */
  private readonly merged = signal(0);
  /** True while the configuration request keeps failing at start-up. */
  readonly portalUnreachable = signal(false);

  /**
   * Fetches and merges the portal's configuration once. Yields the record; on a failed request
   * it completes without a value (the caller decides whether to try again).
   */
  downloadConfig(): Observable<AppConfig> {
    return defer(() => {
      if (this.initialized) return of(this.conf);
      const url = this.getBaseUrl() + Endpoints.getAppConfig;
      return this.http.post<unknown>(url, null).pipe(
        timeout({ first: CONFIG_TIME_LIMIT_MS }),
        map((answer) => this.merge(answer)),
        catchError((error: unknown) => {
          this.logger.error('getAppConfig failed', error);
          return EMPTY;
        }),
      );
    });
  }

  private merge(answer: unknown): AppConfig {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      // Only a record can be merged; anything else is a broken answer, like invalid JSON.
      throw new Error('getAppConfig: the answer is not a record');
    }
    for (const [key, value] of Object.entries(answer)) {
      const usable = this.usable(key, value);
      if (usable === undefined) {
        this.logger.log(`getAppConfig: ${key} has an unusable value; ignored`);
        continue;
      }
      this.conf[key] = usable;
    }
    this.initialized = true;
    this.merged.update((n) => n + 1);
    return this.conf;
  }

  /** The value to merge, or undefined when a built-in key would get a value of the wrong kind. */
  private usable(key: string, value: unknown): unknown {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') return undefined;
    if (key === 'develop') return typeof value === 'boolean' ? value : undefined;
    if (TEXT_KEYS.has(key)) return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
    if (key === 'baseUrl') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const given = value as Record<string, unknown>;
      // Taken whole, as every other record, but only when each address in it is one the app may
      // send the stored password to.
      for (const which of ['develop', 'live'] as const) {
        if (which in given && !isPortalAddress(given[which])) return undefined;
      }
      return value;
    }
    return value;
  }

  getConf(): AppConfig {
    this.merged();
    return this.conf;
  }

  getBaseUrl(): string {
    this.merged();
    const which = this.conf.develop ? 'develop' : 'live';
    const address = this.conf.baseUrl?.[which];
    // A record without this address falls back to the built-in one.
    return isHttpAddress(address) ? address : builtInConfig().baseUrl[which];
  }

  getAppVersion(): string {
    this.merged();
    return this.conf.app_version_number;
  }
}

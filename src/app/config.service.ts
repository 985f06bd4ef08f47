import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { catchError, defer, EMPTY, map, Observable, of } from 'rxjs';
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
      this.conf[key] = value;
    }
    this.initialized = true;
    this.merged.update((n) => n + 1);
    return this.conf;
  }

  getConf(): AppConfig {
    this.merged();
    return this.conf;
  }

  getBaseUrl(): string {
    this.merged();
    return this.conf.develop ? this.conf.baseUrl.develop : this.conf.baseUrl.live;
  }

  getAppVersion(): string {
    this.merged();
    return this.conf.app_version_number;
  }
}

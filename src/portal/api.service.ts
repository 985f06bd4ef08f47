import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, of } from 'rxjs';
import { ConfigService } from '../app/config.service';
import { describeError } from '../shared/describe-error';
import { Logger } from '../shared/logger';
import { appServicePath, CrudEvent } from './endpoints';
import { MessageService } from './message.service';
import { ParamRecord } from './request-interceptor';

/** What every caller receives instead of an answer when a request fails. */
export type EmptyResult = never[];

export function isEmptyResult(value: unknown): value is EmptyResult {
  return Array.isArray(value) && value.length === 0;
}

/** The app's one gateway to the portal. Requests are cold: each subscription sends one. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly messages = inject(MessageService);
  private readonly logger = inject(Logger);

  /**
   * POSTs the record to the base URL + path. The record itself gets api = 1 (in place, keeping
   * the position of an api field it already has). A failed request yields the empty list.
   */
  post<T = unknown>(path: string, params?: object | null): Observable<T | EmptyResult> {
    const record = (params ?? {}) as ParamRecord;
    record['api'] = 1;
    const url = this.config.getBaseUrl() + path;
    return this.http.post<T>(url, record).pipe(catchError(this.handleError<EmptyResult>('api.post', [])));
  }

  crud<T = unknown>(event: CrudEvent, params?: object | null): Observable<T | EmptyResult> {
    return this.post<T>(appServicePath(event), params);
  }

  handleError<R>(operation: string, result: R): (error: unknown) => Observable<R> {
    return (error: unknown) => {
      this.logger.error(error);
      this.log(`${operation} failed: ${describeError(error)}`);
      return of(result);
    };
  }

  log(message: string): void {
    this.messages.add(`ApiService: ${message}`);
  }
}

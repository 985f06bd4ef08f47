import { Injectable } from '@angular/core';

/**
 * The developer log. Every line of the app goes through here so tests can read it.
 * Callers pass marker texts and failures, never a password or token value.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

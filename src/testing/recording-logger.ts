import { Injectable } from '@angular/core';
import { Logger } from '../shared/logger';

/** Keeps the developer log in memory so tests can read its lines. */
@Injectable()
export class RecordingLogger extends Logger {
  readonly lines: string[] = [];
  readonly errors: string[] = [];

  override log(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }

  override error(...parts: unknown[]): void {
    this.errors.push(parts.map(String).join(' '));
  }
}

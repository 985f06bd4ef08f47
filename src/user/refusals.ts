import { TranslateService } from '@ngx-translate/core';
import { FAILURE_TEXT_KEYS } from '../portal/failures';
import { errorMessages, LoginRefused } from './user';
import { summarize } from '../portal/message.service';

/** "il nome utente e la password": the labels of the empty fields, lower-cased, joined as Italian lists are. */
export function missingFields(labels: readonly string[], and: string): string {
  const names = labels.map((label) => label.charAt(0).toLowerCase() + label.slice(1));
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} ${and} ${names.at(-1)}`;
}

/**
 * What a form shows, inline, when the portal did not do what it was asked: its own messages (at
 * most three, the rest summed up), the sentence of a request that got no answer, or `refused`.
 */
export function refusalLines(error: unknown, translate: TranslateService, refused: string): string[] {
  if (error instanceof LoginRefused && error.failure) return [translate.instant(FAILURE_TEXT_KEYS[error.failure])];
  const messages = error instanceof LoginRefused ? errorMessages(error.errors) : [];
  return messages.length > 0 ? summarize(messages) : [refused];
}

import { Observable } from 'rxjs';

/** One incoming push notification, as the app reads it. */
export interface NotificationPayload {
  /** True when the user tapped it while the app was in the background or closed. */
  wasTapped: boolean;
  /** "documenti", "circolare", or anything else (only logged). */
  type?: string;
  /** The number for the app-icon badge; NaN when the sender gave something that is not a number. */
  badge?: number;
  titolo?: string;
  filename?: string;
}

/** The push messaging service (Firebase Cloud Messaging): the device is addressed by topics only. */
export abstract class PushMessaging {
  /** Asks the user for the notification permission; resolves with whether it is granted. */
  abstract requestPermission(): Promise<boolean>;
  /** The APNs token (iOS only). Callers never log its value. */
  abstract getApnsToken(): Promise<string>;
  /** The registration token. Callers never log its value. */
  abstract getToken(): Promise<string>;
  /**
   * Every incoming notification, foreground ones and tapped ones in one stream. A tap that
   * started the app is held until the stream is first subscribed, then delivered.
   */
  abstract readonly notifications: Observable<NotificationPayload>;
  /**
   * Settles once the stream has its listeners in place and what was held for them (the tap
   * that started the app) has been delivered. Before it is subscribed, it waits for that.
   */
  abstract whenListening(): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
}

/**
 * Reads the app's fields from a notification's data. Push data travel as texts, so a badge of
 * "3" is the number 3.
 */
export function toPayload(data: unknown, wasTapped: boolean): NotificationPayload {
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const payload: NotificationPayload = { wasTapped };
  const type = text(record['type']);
  if (type !== undefined) payload.type = type;
  const badge = record['badge'];
  if (typeof badge === 'number') payload.badge = badge;
  else if (typeof badge === 'string') payload.badge = badge.trim() === '' ? Number.NaN : Number(badge);
  else if (badge !== undefined && badge !== null) payload.badge = Number.NaN;
  const titolo = text(record['titolo']);
  if (titolo !== undefined) payload.titolo = titolo;
  const filename = text(record['filename']);
  if (filename !== undefined) payload.filename = filename;
  return payload;
}

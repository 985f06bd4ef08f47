import { Injectable } from '@angular/core';
import { MessageService, ToastAction } from '../portal/message.service';

/** Records the toasts instead of showing them. */
@Injectable()
export class FakeMessages extends MessageService {
  readonly shown: string[] = [];
  /** The button each toast had beside "Ok", by the toast's text. */
  readonly actions = new Map<string, ToastAction>();

  override showToast(text: string, action?: ToastAction): void {
    this.shown.push(text);
    if (action) this.actions.set(text, action);
  }
}

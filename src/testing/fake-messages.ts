import { Injectable } from '@angular/core';
import { MessageService } from '../portal/message.service';

/** Records the toasts instead of showing them. */
@Injectable()
export class FakeMessages extends MessageService {
  readonly shown: string[] = [];

  override showToast(text: string): void {
    this.shown.push(text);
  }
}

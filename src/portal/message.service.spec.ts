import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { Logger } from '../shared/logger';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/settle';
import { MessageService } from './message.service';
import { Toasts } from './toasts';

/** Toasts that stay on screen until the test closes them. */
class ScreenToasts {
  readonly created: ToastOptions[] = [];
  /** Texts on screen now, and how to close each. */
  readonly onScreen: { text: string; close: () => void }[] = [];
  readonly presented: string[] = [];
  failNext = false;

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('chunk failed to load');
    }
    this.created.push(options);
    const text = String(options.message);
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    return {
      present: async () => {
        this.presented.push(text);
        this.onScreen.push({ text, close: () => { this.onScreen.splice(this.onScreen.findIndex((t) => t.text === text), 1); close(); } });
      },
      onDidDismiss: () => dismissed,
    } as unknown as HTMLIonToastElement;
  }

  closeFirst(): void {
    this.onScreen[0].close();
  }
}

describe('MessageService', () => {
  let toasts: ScreenToasts;
  let messages: MessageService;

  beforeEach(() => {
    toasts = new ScreenToasts();
    TestBed.configureTestingModule({ providers: [{ provide: Toasts, useValue: toasts }, { provide: Logger, useClass: RecordingLogger }] });
    messages = TestBed.inject(MessageService);
  });

  it('shows toasts one after another, in order: 10 s, in the middle, closed early by "Ok"', async () => {
    messages.add('primo');
    messages.showToast('secondo');
    messages.add('terzo');
    await settle();
    expect(toasts.onScreen.map((t) => t.text)).toEqual(['primo']);
    toasts.closeFirst();
    await settle();
    expect(toasts.onScreen.map((t) => t.text)).toEqual(['secondo']);
    toasts.closeFirst();
    await settle();
    toasts.closeFirst();
    await settle();
    expect(toasts.presented).toEqual(['primo', 'secondo', 'terzo']);
    expect(toasts.onScreen).toEqual([]);
    for (const options of toasts.created) {
      expect(options).toMatchObject({ duration: 10000, position: 'middle', buttons: [{ text: 'Ok', role: 'cancel' }] });
    }
  });

  it('does not repeat a text equal to the one showing or the last one waiting, but shows it again later', async () => {
    messages.add('offline');
    await settle();
    messages.add('offline');
    messages.add('altro');
    messages.add('altro');
    messages.add('offline');
    await settle();
    toasts.closeFirst();
    await settle();
    toasts.closeFirst();
    await settle();
    expect(toasts.presented).toEqual(['offline', 'altro', 'offline']);
  });

  it('goes on with the next toast when one cannot be shown', async () => {
    toasts.failNext = true;
    messages.add('perso');
    messages.add('visto');
    await settle();
    expect(toasts.presented).toEqual(['visto']);
    expect((TestBed.inject(Logger) as RecordingLogger).errors.some((l) => l.startsWith('toast failed'))).toBe(true);
  });
});

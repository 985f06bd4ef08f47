import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { MessageService } from './message.service';
import { Toasts } from './toasts';

describe('MessageService', () => {
  it('presents every text at once as its own toast: 10 s, in the middle, closed early by "Ok"', async () => {
    const created: ToastOptions[] = [];
    const presented: string[] = [];
    const toasts = {
      create: async (options: ToastOptions) => {
        created.push(options);
        return { present: async () => void presented.push(String(options.message)) } as HTMLIonToastElement;
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: Toasts, useValue: toasts }] });
    const messages = TestBed.inject(MessageService);

    messages.add('primo');
    messages.showToast('secondo');
    await vi.waitFor(() => expect(presented).toEqual(['primo', 'secondo']));
    for (const options of created) {
      expect(options).toMatchObject({ duration: 10000, position: 'middle', buttons: [{ text: 'Ok', role: 'cancel' }] });
    }
  });
});

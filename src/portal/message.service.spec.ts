/*
 * Drives the message service against a fake toast maker and reads back what reached the screen. A
 * message goes from the service to ScreenToasts.create, which returns a div that the service
 * presents and that stays until something dismisses it. Making, showing and closing a toast are
 * asynchronous, so a test has to let pending work finish, mostly with settle(), before it reads
 * the lists. The service is created before each test, so it is already listening when a test
 * changes screens.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { NavigationService } from '../app/navigation.service';
import { SCREENS, ScreenId } from '../app/screens';
import { SCREEN_TABLE } from '../screens';
import { Logger } from '../shared/logger';
import { FakeNav } from '../testing/fake-nav';
import { providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/settle';
import { LONG_TOAST_MS, MessageService, summarize, TOAST_MS } from './message.service';
import { Toasts } from './toasts';

/** Toasts that stay on screen until closed, by the test, a tap or the service. */
class ScreenToasts {
  readonly created: ToastOptions[] = [];
  readonly onScreen: HTMLElement[] = [];
  /**
   * Only grows, unlike onScreen: a toast that was shown for a moment and then replaced still
   * leaves its text here.
   */
  readonly presented: string[] = [];
  /**
   * Good for one call: create resets it before throwing, so the message after the failed one gets
   * its toast.
   */
  failNext = false;
  /** While set, creating a toast waits for it, as the toast's code loading does. */
  loading: Promise<void> | undefined;

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('chunk failed to load');
    }
    // Awaiting undefined still gives way once, so even without a loading promise two messages
    // added in a row are both pending before either toast is presented.
    await this.loading;
    this.created.push(options);
    const text = String(options.message);
    // The promise's executor runs at once, so closed is set before dismiss can be called; the "!"
    // tells the compiler so.
    let closed!: () => void;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    // A real element, because the service adds a click listener to the toast and the tests close
    // it with click().
    const toast = Object.assign(document.createElement('div'), {
      present: async () => {
        this.presented.push(text);
        this.onScreen.push(toast);
      },
      dismiss: async () => {
        const at = this.onScreen.indexOf(toast);
        // A second dismiss finds index -1 and must skip the splice: splice(-1, 1) would take the
        // last toast, another message's, off the screen.
        if (at >= 0) this.onScreen.splice(at, 1);
        closed();
        return true;
      },
      // The service waits for this promise before it forgets the current message, so a toast that
      // never resolved it would keep blocking the same text.
      onDidDismiss: () => dismissed,
    });
    toast.dataset['text'] = text;
    return toast as unknown as HTMLIonToastElement;
  }

  texts(): string[] {
    return this.onScreen.map((t) => t.dataset['text']!);
  }
}

/** A screen whose code cannot be fetched, as in the browser build without a connection. */
const UNREACHABLE_SCREEN: ScreenId = 'CircolariPage';

describe('MessageService', () => {
  let toasts: ScreenToasts;
  let messages: MessageService;

  beforeEach(() => {
    toasts = new ScreenToasts();
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(),
        { provide: Toasts, useValue: toasts },
        { provide: MessageService, useClass: MessageService },
        { provide: Logger, useClass: RecordingLogger },
        { provide: SCREENS, useValue: { ...SCREEN_TABLE, [UNREACHABLE_SCREEN]: () => Promise.reject(new Error('chunk failed to load')) } },
      ],
    });
    // Creating the service subscribes it to the navigation's events, so this has to come before a
    // test changes screens.
    messages = TestBed.inject(MessageService);
  });

  it('shows a message at once, at the bottom, closed by "Ok" or a tap, for 4 s, or 6 s when long', async () => {
    messages.add('Password cambiata.');
    await settle();
    expect(toasts.texts()).toEqual(['Password cambiata.']);
    // The text has 18 characters, under the limit of 80, hence the shorter time; the long one
    // below has 102.
    expect(toasts.created[0]).toMatchObject({ duration: TOAST_MS, position: 'bottom', buttons: [{ text: 'Ok', role: 'cancel' }] });
    toasts.onScreen[0].click();
    await settle();
    expect(toasts.texts()).toEqual([]);
    const long = 'Il portale dello studio non ha risposto in tempo. Riprova più tardi, quando la connessione è migliore.';
    messages.add(long);
    await settle();
    expect(toasts.created[1].duration).toBe(LONG_TOAST_MS);
  });

  it('replaces the message shown by a newer one instead of queueing it', async () => {
    messages.add('La password attuale non è corretta.');
    await settle();
    messages.add('Le due password non coincidono.');
    // Added before the previous toast exists, so there is nothing to dismiss yet: the service
    // drops that toast when it arrives and is no longer the current one.
    messages.add('Password cambiata.');
    await settle();
    expect(toasts.texts()).toEqual(['Password cambiata.']);
  });

  it('replaces a message whose toast was still being made: it is never shown', async () => {
    let loaded!: () => void;
    // Both messages wait for this one promise, so the older toast is made only after the newer
    // message has taken its place.
    toasts.loading = new Promise((resolve) => (loaded = resolve));
    messages.add('vecchio');
    messages.add('nuovo');
    loaded();
    await settle();
    // Checks presented rather than texts(), which would miss an old toast shown briefly and then
    // closed.
    expect(toasts.presented).toEqual(['nuovo']);
  });

  it('does not show a text equal to the one showing, but shows it again once that has gone', async () => {
    messages.add('offline');
    await settle();
    messages.add('offline');
    await settle();
    expect(toasts.presented).toEqual(['offline']);
    // The click dismisses the toast, onDidDismiss resolves and the service clears its current
    // message; only then is the same text accepted again.
    toasts.onScreen[0].click();
    await settle();
    messages.add('offline');
    await settle();
    expect(toasts.presented).toEqual(['offline', 'offline']);
  });

  it('drops the message of a screen once another screen has replaced it, and keeps one given for the new screen', async () => {
    const navigation = TestBed.inject(NavigationService);
    navigation.attach(new FakeNav());
    await navigation.setRoot('ProfiloPage');
    messages.add('Nome utente o password non corretti.');
    await settle();
    // The message belongs to the root page at the time it was added, ProfiloPage, so the arrival
    // of a different root closes it.
    await navigation.setRoot('WelcomePage');
    await settle();
    expect(toasts.texts()).toEqual([]);
    // Given while the new screen is on its way (a session that ended): it stays there.
    const welcome = navigation.setRoot('WelcomePage', { cause: 'session-ended' });
    // Added before the navigation is awaited. The toast stays because its owner is the same screen
    // that the navigation then shows.
    messages.add('La sessione è terminata: accedi di nuovo.');
    await welcome;
    await settle();
    expect(toasts.texts()).toEqual(['La sessione è terminata: accedi di nuovo.']);
  });

  it('says there is no connection when a screen asked for cannot be loaded, and keeps it on the screen still shown', async () => {
    const navigation = TestBed.inject(NavigationService);
    const nav = new FakeNav();
    navigation.attach(nav);
    await navigation.setRoot('ProfiloPage');
    // The screen's loader rejects, so setRoot answers false and the service adds the offline text
    // by itself; the single root counted below is ProfiloPage.
    expect(await navigation.setRoot(UNREACHABLE_SCREEN)).toBe(false);
    await settle();
    expect(toasts.texts()).toEqual(['Nessuna connessione']);
    expect(nav.roots.length).toBe(1);
  });

  it('goes on with the next message when one cannot be shown', async () => {
    toasts.failNext = true;
    messages.add('perso');
    await settle();
    messages.add('visto');
    await settle();
    expect(toasts.presented).toEqual(['visto']);
    expect((TestBed.inject(Logger) as RecordingLogger).errors.some((l) => l.startsWith('toast failed'))).toBe(true);
  });

  // The last line counts what is left after three: 4 - 3 = 1 takes the singular wording, 2000 - 3
  // = 1997 the plural. With no texts, addAll makes no toast.
  it.each<[number, string[]]>([
    [0, []],
    [3, ['m1', 'm2', 'm3']],
    [4, ['m1', 'm2', 'm3', 'e un altro messaggio.']],
    [2000, ['m1', 'm2', 'm3', 'e altri 1997 messaggi.']],
  ])('of %s messages in one answer shows at most three and sums up the rest', async (count, shown) => {
    const texts = Array.from({ length: count }, (_, i) => `m${i + 1}`);
    expect(summarize(texts)).toEqual(shown);
    messages.addAll(texts);
    await settle();
    expect(toasts.texts()).toEqual(count === 0 ? [] : [shown.join('\n')]);
    expect(toasts.created.length).toBe(count === 0 ? 0 : 1);
  });

  it('shows nothing, and throws nothing, for a message asked for once the app is torn down', async () => {
    // Destroys the injector while the test still holds the service. addTranslation must return
    // before looking up TranslateService, as a destroyed injector throws.
    TestBed.resetTestingModule();
    // As a failed request's handler does when its time limit runs out after that.
    expect(() => messages.addTranslation('ERROR_TIMEOUT')).not.toThrow();
    // Real time passes here, so that a toast made late would have been recorded before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts.presented).toEqual([]);
  });
});

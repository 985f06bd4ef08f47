import { Provider, signal } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { defer, EMPTY, of } from 'rxjs';
import { User } from '../user/user';
import { UserService } from '../user/user.service';

/** The texts the documents code shows, as the tests expect to find them. */
export const TEXTS = {
  LOGIN_NEEDED: 'Accedi prima',
  wait_label: 'Attendere',
  MENU_DOCUMENTI: 'Documenti',
  NO_CLIENTI: 'Nessun cliente',
  DOWNLOAD_ERROR: 'Download non riuscito',
  OPEN_ERROR: 'Impossibile aprire',
  DOWNLOAD_PROGRESS: 'Download in corso',
};

export function provideTexts(): Provider[] {
  return [provideTranslateService({ fallbackLang: 'it', lang: 'it', loader: provideTranslateLoader(() => ({ getTranslation: () => of(TEXTS) })) }) as unknown as Provider];
}

/** Stands in for UserService: a held record behind a signal, and the stored last client. */
export class FakeUsers {
  private readonly held = signal<User | undefined>(undefined, { equal: () => false });
  readonly user = this.held.asReadonly();
  readonly lastViews: string[] = [];

  get _user(): User | undefined {
    return this.held();
  }

  hold(user: User | undefined): void {
    this.held.set(user);
  }

  changed(): void {
    this.held.set(this.held());
  }

  /** Yields the held user, or completes without a value (nothing stored). */
  getUser() {
    return defer(() => (this.held() ? of(this.held()!) : EMPTY));
  }

  setLastClienteView(id: string): void {
    this.lastViews.push(id);
    const user = this.held();
    if (id && user) user._lastClienteView = id;
  }
}

export function provideFakeUsers(users: FakeUsers): Provider {
  return { provide: UserService, useValue: users };
}

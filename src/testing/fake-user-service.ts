import { Injectable, signal } from '@angular/core';
import { from, Observable, Subject, switchMap } from 'rxjs';
import { UserService } from '../user/user.service';
import { Account, Cliente, lowerCircolareCounts, lowerDocumentCounts, User } from '../user/user';

type Pending = { kind: 'login' | 'changePassword' | 'accettaPrivacy'; argument: unknown; result: Subject<User> };

/**
 * Stands in for UserService in screen tests: holds a user in a signal and leaves every
 * portal operation pending until the test answers it.
 */
/** The operations of UserService that screens use; the compiler keeps the fake in step with them. */
type ScreenUserOperations = Pick<
  UserService,
  | 'user'
  | '_user'
  | 'changed'
  | 'getUser'
  | 'login'
  | 'changePassword'
  | 'accettaPrivacy'
  | 'logout'
  | 'setLastClienteView'
  | 'documentRead'
  | 'circolareRead'
>;

@Injectable()
export class FakeUserService implements ScreenUserOperations {
  private readonly held = signal<User | undefined>(undefined, { equal: () => false });
  readonly user = this.held.asReadonly();
  readonly pending: Pending[] = [];
  stored: User | undefined;
  logouts = 0;
  readonly lastClienteViews: string[] = [];

  get _user(): User | undefined {
    return this.held();
  }

  hold(user: User | undefined): void {
    this.held.set(user);
  }

  changed(): void {
    this.held.set(this.held());
  }

  /** When set, reading the stored user waits for it, as a slow device store does. */
  storeRead: Promise<unknown> | undefined;

  /** Yields the held (or stored) user; completes without a value when there is none. */
  getUser(): Observable<User> {
    const read = this.storeRead;
    if (read) return from(read).pipe(switchMap(() => this.readUser()));
    return this.readUser();
  }

  private readUser(): Observable<User> {
    return new Observable<User>((subscriber) => {
      const user = this.held() ?? this.stored;
      if (user) {
        this.held.set(user);
        subscriber.next(user);
      }
      subscriber.complete();
    });
  }

  login(account: Account): Observable<User> {
    return this.operation('login', account);
  }

  changePassword(form: { old: string; new: string; repeat: string }): Observable<User> {
    return this.operation('changePassword', form);
  }

  accettaPrivacy(urlPrivacy: string): Observable<User> {
    return this.operation('accettaPrivacy', urlPrivacy);
  }

  logout(): void {
    this.logouts++;
    this.held.set(undefined);
  }

  documentRead(clientId: Cliente['id'] | undefined): void {
    const user = this.held();
    if (user) lowerDocumentCounts(user, clientId);
    this.changed();
  }

  circolareRead(circolare: { id: string | number }): void {
    const user = this.held();
    if (user) lowerCircolareCounts(user, circolare);
    this.changed();
  }

  setLastClienteView(id: string): void {
    this.lastClienteViews.push(id);
    const user = this.held();
    if (id && user) user._lastClienteView = id;
  }

  /** The oldest pending operation of that kind. */
  next(kind: Pending['kind']): Pending {
    const index = this.pending.findIndex((p) => p.kind === kind);
    if (index < 0) throw new Error(`no pending ${kind}`);
    return this.pending.splice(index, 1)[0];
  }

  private operation(kind: Pending['kind'], argument: unknown): Observable<User> {
    return new Observable<User>((subscriber) => {
      const result = new Subject<User>();
      this.pending.push({ kind, argument, result });
      return result.subscribe(subscriber);
    });
  }
}

export function provideFakeUserService(fake = new FakeUserService()) {
  return [
    { provide: FakeUserService, useValue: fake },
    { provide: UserService, useValue: fake },
  ];
}

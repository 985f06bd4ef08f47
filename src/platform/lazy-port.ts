import { AbstractType, EnvironmentInjector, inject, Provider, runInInjectionContext, Type } from '@angular/core';
import { defer, from, Observable, switchMap } from 'rxjs';

type Members<T, V> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T];
/** The port's operations that answer with a promise. */
export type AsyncMethod<T> = Members<T, (...args: never[]) => Promise<unknown>>;
/** The port's streams. */
export type Stream<T> = Members<T, Observable<unknown>>;

/**
 * A port's code could not be fetched: in the browser build that means the connection has gone
 * (the installed app has its code on the phone). What the user reads is the no-connection text.
 */
export class CodeUnavailable extends Error {
  constructor(cause: unknown) {
    super(`code could not be fetched: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'CodeUnavailable';
  }
}

/**
 * A port whose implementation is loaded on first use, behind the same abstract-class token:
 * the first screen does not pay for code it does not run. Each operation waits for the
 * implementation, created once in the app's injector; each stream subscribes to it once loaded.
 * A failed load fails that call and is tried again at the next one.
 */
export function lazyPort<T extends object>(
  token: AbstractType<T>,
  load: () => Promise<Type<T>>,
  methods: readonly AsyncMethod<T>[],
  streams: readonly Stream<T>[] = [],
): Provider {
  return {
    provide: token,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      let instance: Promise<T> | undefined;
      const real = (): Promise<T> =>
        (instance ??= load()
          .then((implementation) => runInInjectionContext(injector, () => new implementation()))
          .catch((error: unknown) => {
            instance = undefined;
            throw new CodeUnavailable(error);
          }));
      const facade = Object.create(token.prototype as object) as Record<PropertyKey, unknown>;
      for (const name of methods) {
        facade[name] = (...args: unknown[]) => real().then((port) => (port[name] as (...a: unknown[]) => Promise<unknown>).apply(port, args));
      }
      for (const name of streams) {
        facade[name] = defer(() => from(real())).pipe(switchMap((port) => port[name] as Observable<unknown>));
      }
      return facade as T;
    },
  };
}

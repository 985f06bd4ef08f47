/*
 * Tests lazyPort with a small port that has one operation and one stream. `setUp` registers the
 * port with a given loader and returns what the injector answers for the token, which is the
 * facade and not RealGreeter. The mocked loaders count how often the code is fetched, which shows
 * when a load is shared and when it is tried again.
 */
import { inject, Injectable, InjectionToken, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of } from 'rxjs';
import { CodeUnavailable, lazyPort } from './lazy-port';

const GREETING = new InjectionToken<string>('greeting');

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract readonly names: Observable<string>;
}

@Injectable()
class RealGreeter extends Greeter {
  // Built in the app's injector, like every port with dependencies of its own.
  private readonly greeting = inject(GREETING);
  readonly names = of('Anna', 'Bruno');
  greet(name: string): Promise<string> {
    return Promise.resolve(`${this.greeting} ${name}`);
  }
}

describe('lazyPort', () => {
  function setUp(load: () => Promise<Type<Greeter>>) {
    // GREETING has to be provided next to the port: RealGreeter injects it while being built,
    // which happens only after the load.
    TestBed.configureTestingModule({
      providers: [{ provide: GREETING, useValue: 'Ciao' }, lazyPort(Greeter, load, ['greet'], ['names'])],
    });
    return TestBed.inject(Greeter);
  }

  it('loads nothing until first used, then once for every operation and stream, with arguments passed on', async () => {
    const load = vi.fn(() => Promise.resolve(RealGreeter));
    const greeter = setUp(load);
    expect(load).not.toHaveBeenCalled();
    // The facade is created from the token's prototype, so instanceof holds although no
    // implementation is loaded yet.
    expect(greeter).toBeInstanceOf(Greeter);

    // The second call starts while the first load is still pending and waits for the same promise.
    const answers = await Promise.all([greeter.greet('Anna'), greeter.greet('Bruno')]);
    expect(answers).toEqual(['Ciao Anna', 'Ciao Bruno']);
    // Subscribing to the stream goes through the same instance, so the load count below stays at
    // 1.
    expect(await firstValueFrom(greeter.names)).toBe('Anna');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again at the next one', async () => {
    // The first load rejects; later ones answer with the class.
    const load = vi.fn<() => Promise<Type<Greeter>>>().mockRejectedValueOnce(new Error('chunk not reachable')).mockResolvedValue(RealGreeter);
    const greeter = setUp(load);

    // Kept in a variable so that both expectations look at one failure; another greet here would
    // start the second load.
    const failed = greeter.greet('Anna');
    await expect(failed).rejects.toThrow('chunk not reachable');
    // Told apart from a failure of the operation itself, which passes through as it is.
    await expect(failed).rejects.toBeInstanceOf(CodeUnavailable);
    await expect(greeter.greet('Anna')).resolves.toBe('Ciao Anna');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

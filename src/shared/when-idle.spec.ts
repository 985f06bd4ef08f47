import { createEnvironmentInjector, DestroyRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { whenIdle } from './when-idle';

describe('whenIdle', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve, 20));

  function owner() {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { injector, ref: injector.get(DestroyRef) };
  }

  it('runs the task once, after the current one', async () => {
    const runs: string[] = [];
    whenIdle(() => runs.push('task'), owner().ref);
    runs.push('current');
    await later();
    expect(runs).toEqual(['current', 'task']);
  });

  it('does not run the task of an owner destroyed before the page was idle', async () => {
    const runs: string[] = [];
    const { injector, ref } = owner();
    whenIdle(() => runs.push('task'), ref);
    injector.destroy();
    await later();
    expect(runs).toEqual([]);
  });

  it('lets an owner that outlives the task be destroyed without a trace', async () => {
    const { injector, ref } = owner();
    whenIdle(() => undefined, ref);
    await later();
    expect(() => injector.destroy()).not.toThrow();
  });

  it.each([
    ['with idle callbacks', true],
    ['without them (Safari)', false],
  ])('neither runs nor throws for an owner destroyed before it was asked, %s', async (_how, idle) => {
    if (idle) {
      vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
      vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    }
    try {
      const runs: string[] = [];
      const { injector, ref } = owner();
      injector.destroy();
      expect(() => whenIdle(() => runs.push('task'), ref)).not.toThrow();
      await later();
      expect(runs).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

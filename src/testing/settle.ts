import { ComponentFixture, TestBed } from '@angular/core/testing';

/**
 * Lets pending answers, timers of 0 ms, lazy screen imports, effects and the redraws they cause
 * run their course. With a fixture its view is checked after each round.
 */
export async function settle(fixture?: ComponentFixture<unknown>, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.dynamicImportSettled();
    if (fixture) fixture.detectChanges();
    else TestBed.tick();
  }
  if (fixture) await fixture.whenStable();
}

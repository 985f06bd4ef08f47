import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Subject } from 'rxjs';
import { RenewalOutcome, SessionRecovery } from './session-recovery';

describe('SessionRecovery', () => {
  let recovery: SessionRecovery;
  let renewals: Subject<RenewalOutcome>[];

  beforeEach(() => {
    recovery = TestBed.inject(SessionRecovery);
    renewals = [];
    recovery.register(() => {
      const renewal = new Subject<RenewalOutcome>();
      renewals.push(renewal);
      return renewal;
    });
  });

  it('shares one sign-in among the requests that find the session gone together', async () => {
    const first = firstValueFrom(recovery.renew());
    const second = firstValueFrom(recovery.renew());
    expect(renewals.length).toBe(1);
    renewals[0].next('renewed');
    expect([await first, await second]).toEqual(['renewed', 'renewed']);
  });

  it.each<RenewalOutcome>(['renewed', 'unavailable'])(
    'renews again when the session drops a second time, after a renewal that came to %s',
    async (outcome) => {
      const first = firstValueFrom(recovery.renew());
      renewals[0].next(outcome);
      expect(await first).toBe(outcome);
      // A later drop in the same app life: a new sign-in, not the old answer.
      const second = firstValueFrom(recovery.renew());
      expect(renewals.length).toBe(2);
      renewals[1].next('renewed');
      expect(await second).toBe('renewed');
    },
  );

  it('tries nothing without a renewer, and a failing renewer counts as unavailable', async () => {
    const bare = new SessionRecovery();
    expect(await firstValueFrom(bare.renew())).toBe('unavailable');
    const failing = firstValueFrom(recovery.renew());
    renewals[0].error(new Error('sign-in code unavailable'));
    expect(await failing).toBe('unavailable');
  });
});

import { Biometrics, EnrolOutcome, LockEnrolment, LockUser, UnlockMethods, UnlockOutcome, UnlockPrompt } from './biometrics';

export class FakeBiometrics extends Biometrics {
  available: UnlockMethods = { biometric: 'fingerprint', passcode: true };
  /** How the next enrolments end. */
  enrolAnswer: EnrolOutcome = { ok: true, enrolment: { method: 'biometric' } };
  /** How the next unlocks end, first first; once used up, every unlock succeeds. */
  readonly unlockAnswers: UnlockOutcome[] = [];
  /** Every call in order: "methods", "enrol 1", "unlock 1 biometric", "unlock 1 passcode", "forget 1". */
  readonly calls: string[] = [];
  /** The prompts handed to the device's dialogs. */
  readonly prompts: UnlockPrompt[] = [];
  /** While set, unlocks wait until the test settles them. */
  private held: ((outcome: UnlockOutcome) => void)[] | undefined;

  async methods(): Promise<UnlockMethods> {
    this.calls.push('methods');
    return this.available;
  }

  async enrol(user: LockUser, prompt: UnlockPrompt): Promise<EnrolOutcome> {
    this.calls.push(`enrol ${user.id}`);
    this.prompts.push(prompt);
    return this.enrolAnswer;
  }

  unlock(user: LockUser, enrolment: LockEnrolment, prompt: UnlockPrompt, passcode = false): Promise<UnlockOutcome> {
    this.calls.push(`unlock ${user.id} ${passcode ? 'passcode' : enrolment.method}`);
    this.prompts.push(prompt);
    if (this.held) return new Promise((resolve) => this.held!.push(resolve));
    return Promise.resolve(this.unlockAnswers.shift() ?? 'unlocked');
  }

  async forget(user: LockUser): Promise<void> {
    this.calls.push(`forget ${user.id}`);
  }

  /** Unlocks from now on wait for `answer`. */
  holdUnlocks(): void {
    this.held = [];
  }

  /** Ends the oldest held unlock. */
  answer(outcome: UnlockOutcome): void {
    const next = this.held?.shift();
    if (!next) throw new Error('no unlock is waiting');
    next(outcome);
  }
}

/*
 * Logs each share with its title, then rejects with the set failure or resolves with the chosen
 * outcome; failed shares are logged too.
 */
import { FileShare, SharedFile, ShareOutcome } from './file-share';

export class FakeFileShare extends FileShare {
  readonly shared: { file: SharedFile; title: string }[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, every share rejects with it. */
  failure: Error | undefined;

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    this.shared.push({ file, title });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

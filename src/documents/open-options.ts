import type { OpenContext } from '../viewer/viewer-visit';

/** How a reserved file is opened, beyond its address and name. */
export interface OpenOptions {
  /** Runs once the file has arrived, with its local address, while it opens (its copy is kept then); the file is held until it settles. */
  arrived?: (localUrl: string) => Promise<void> | void;
  /** Where a document was opened from, for the viewer's previous and next. */
  context?: OpenContext;
  /**
   * The portal could not be reached for the file: opens what stands in for it (the copy kept on
   * the device). True when something opened; the user is then told nothing of the failure.
   */
  unreachable?: () => Promise<boolean>;
}

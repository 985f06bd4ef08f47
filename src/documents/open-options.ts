import type { OpenContext } from '../viewer/viewer-visit';

/** How a reserved file is opened, beyond its address and name. */
export interface OpenOptions {
  /** Runs once the file has arrived, with its local address, while it opens (its copy is kept then); the file is held until it settles. */
  arrived?: (localUrl: string) => Promise<void> | void;
  /** Where a document was opened from, for the viewer's previous and next. */
  context?: OpenContext;
  /**
   * Opens what stands in for the file while the portal is out of reach (the copy kept on the
   * device): known before, the portal is not asked; found by the request, the user is told
   * nothing of its failure. True when something opened.
   */
  unreachable?: () => Promise<boolean>;
}

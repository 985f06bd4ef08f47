/** Hands a saved file to the device's viewer for its type. */
export abstract class FileOpener {
  /**
   * Opens the file at the local address with the given content type (absent: the viewer
   * guesses). Rejects, with the platform's message, when nothing can open it.
   */
  abstract open(localUrl: string, contentType: string | undefined): Promise<void>;
}

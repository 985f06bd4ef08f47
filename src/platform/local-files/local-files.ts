/** The downloaded files, read back by the app itself (the in-app viewer). */
export abstract class LocalFiles {
  /** An address the page can show the file from (an image's source). Rejects when the file is gone. */
  abstract address(localUrl: string): Promise<string>;
  /** The file's bytes. Rejects when the file is gone or unreadable. */
  abstract read(localUrl: string): Promise<ArrayBuffer>;
  /** The app shows the file from now on: it must stay readable until `release`. */
  abstract hold(localUrl: string): Promise<void>;
  /** The app is done with the file: what it held of it may go (the file itself stays in the download folder). */
  abstract release(localUrl: string): Promise<void>;
}

/** A downloaded file to hand to the system's share sheet. */
export interface SharedFile {
  readonly localUrl: string;
  readonly fileName: string;
  readonly contentType?: string;
}

/** shared: handed over; cancelled: the user closed the sheet; saved: no sheet here, the file was saved instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'saved';

/** The system's share sheet, with a file. */
export abstract class FileShare {
  /** Rejects only when the file could be neither shared nor saved. */
  abstract share(file: SharedFile, title: string): Promise<ShareOutcome>;
}

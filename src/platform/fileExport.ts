/** A text file handed to the person: the share sheet on a device, a download in a browser. */
export interface ExportedFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Settles once the file is handed over (the share sheet closed, the download started). */
export type ExportFile = (file: ExportedFile) => Promise<void>;

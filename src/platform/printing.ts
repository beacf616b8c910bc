/** A printable page: self-contained HTML, and the name a copy of it takes, without extension. */
export interface PrintablePage {
  readonly name: string;
  readonly html: string;
}

/**
 * Hands the page to the person: a PDF to the share sheet on a device, the
 * print dialog (which also saves a PDF) in a browser. Settles once handed over.
 */
export type PrintPage = (page: PrintablePage) => Promise<void>;

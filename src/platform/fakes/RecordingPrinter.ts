import type { PrintablePage, PrintPage } from '../printing';

/** Keeps the pages handed to it; `fail` makes the hand-over reject, as a closed share sheet may. */
export class RecordingPrinter {
  readonly pages: PrintablePage[] = [];
  fail = false;

  readonly printPage: PrintPage = async (page) => {
    if (this.fail) throw new Error('the page was not handed over');
    this.pages.push(page);
  };
}

import type { Logger } from '../../domain/services';
import { INVALID_VALUE, parsePageNumber } from './pageNumbers';

/** The "Page Number" dialog's state: whether it is open, and the page typed shown or refused. */
export class PageDialog {
  open = false;

  constructor(
    /** Identifies the dialog's form. */
    readonly formKey: string,
    private readonly log: Logger,
    /** Redraws what shows the dialog. */
    private readonly changed: () => void,
    /** Shows a page, with another change drawn in the same redraw. */
    private readonly showPage: (page: number, alsoChange: () => void) => void,
  ) {}

  show(): void {
    this.open = true;
    this.changed();
  }

  close(): void {
    this.open = false;
    this.changed();
  }

  /** The "Open" button: shows the page typed, or answers why it cannot. */
  submit(text: string): string | null {
    const page = parsePageNumber(text);
    this.log.debug('page number', text);
    if (page === null) return INVALID_VALUE;
    this.showPage(page, () => (this.open = false));
    return null;
  }
}

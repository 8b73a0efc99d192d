import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

export const PAGE_SIZE = 20;

export interface PageAnswer<Row> {
  rows: Row[];
  /** The server's total, when it gave one. */
  total?: number;
}

/**
 * A list read 20 rows a page, with pull-down refresh and pull-up loading. Overlapping requests
 * never mix: only the newest request's answer is applied, page 1 replaces the rows and a later
 * page is appended to the rows it was asked after.
 */
export class PagedListState<Row, Answer> extends ChangeNotifier {
  page = 1;
  rows: Row[] = [];
  /** Until the first answer or failure. */
  loading = true;
  /** Pull-up loading is offered while set. */
  more = true;
  last: Answer | undefined = undefined;
  /** A request is under way. */
  busy = false;
  private seq = 0;
  private closed = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<Answer | undefined>,
    private readonly read: (answer: Answer) => PageAnswer<Row>,
    private readonly onSettled?: () => void,
  ) {
    super();
  }

  /** Page 1 again (pull-down, reloads). */
  refresh(): Promise<void> {
    return this.fetch(1);
  }

  /** The next page; ignored while a request is under way or when there is no more. */
  loadMore(): Promise<void> {
    if (this.busy || !this.more) return Promise.resolve();
    return this.fetch(this.page + 1);
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.seq;
    this.busy = true;
    const answer = await this.fetchPage(page);
    if (this.closed || seq !== this.seq) return;
    this.busy = false;
    this.loading = false;
    if (answer !== undefined) {
      const { rows, total } = this.read(answer);
      this.last = answer;
      this.page = page;
      this.rows = page === 1 ? rows : [...this.rows, ...rows];
      this.more = this.rows.length > 0 && rows.length >= PAGE_SIZE && (total === undefined || this.rows.length < total);
    }
    this.onSettled?.();
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
    this.dispose();
  }
}

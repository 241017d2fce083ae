import { APIHelper, type StoreApi } from '../../../helper/api_helper/api_helper';
import { Endpoints, paramsFor } from '../../../helper/api_helper/endpoints';
import { BaseResponseModel } from '../../../model/base_response_model';
import { jsonCopy } from '../../../model/json';
import { HistoryData, SettlementHistoryModel } from '../../../model/settlement_history_model';
import { ChangeNotifier, Observable } from '../../../util/observable';
import type { ScreenContext } from '../../../util/router';
import { handleDateTime, Utils } from '../../../util/utils';

/** 0 starts the list afresh; any other value asks for the next page. */
export type LoadType = number;
/** "0" for withdrawals, "1" for payouts. */
export type Payout = '0' | '1';

export class SettlementController extends ChangeNotifier {
  /** A first-page load runs: the list shows its spinner and paging waits. */
  readonly isLoading = new Observable(false);
  /** A next-page load runs: a spinner shows under the rows. */
  readonly isLoadingMore = new Observable(false);
  isDisposed = false;
  history?: SettlementHistoryModel;
  rows: HistoryData[] = [];
  /** The page number the next next-page load asks for. */
  currentPage = 1;
  readonly limit = 10;

  /**
   * Counts first-page loads. An answer that comes back after a newer first-page load has started
   * belongs to a list that is no longer shown (another tab, or the same tab started afresh), so it
   * is dropped whole: its rows never join the new list and its page is never counted.
   */
  private generation = 0;

  constructor(
    readonly context: ScreenContext,
    readonly api: StoreApi = new APIHelper(),
  ) {
    super();
  }

  async settlementHistory(loadType: LoadType, payout: Payout): Promise<void> {
    const firstPage = loadType === 0;
    // A first page always starts (it supersedes whatever runs); a next page waits for any load in flight,
    // so one page is never asked for twice at once.
    if (!firstPage && (this.isLoading.value || this.isLoadingMore.value)) return;

    let generation = this.generation;
    if (firstPage) {
      generation = ++this.generation;
      this.isLoadingMore.value = false;
      this.isLoading.value = true;
      this.rows = [];
      this.currentPage = 1;
    } else {
      this.isLoadingMore.value = true;
    }
    this.notify();

    // Only further pages carry page and limit; a first page sends the payout alone.
    const params = paramsFor(
      Endpoints.settlementHistory,
      firstPage ? { payout } : { payout, page: this.currentPage, limit: this.limit },
    );
    const envelope = await this.api.post(Endpoints.settlementHistory.path, { params });
    if (generation !== this.generation) return;

    if (firstPage) this.isLoading.value = false;
    else this.isLoadingMore.value = false;

    const history = envelope.success === true ? readHistory(envelope.data) : undefined;
    if (history === undefined) {
      this.showDialog(envelope.success === true ? BaseResponseModel.fallback() : envelope);
      this.notify();
      return;
    }
    this.history = history;
    this.rows = [...this.rows, ...(history.settlement?.data ?? [])];
    this.currentPage += 1;
    this.notify();
  }

  /** Whether reaching the end of the list should ask for another page. */
  get hasMorePages(): boolean {
    const settlement = this.history?.settlement;
    if (this.isLoading.value || settlement === undefined) return false;
    // Without a total there is no way to tell where the list ends; stop rather than page forever.
    if (settlement.total === undefined) return false;
    return settlement.to !== settlement.total;
  }

  handleDateTime(text: string | null | undefined): string {
    return handleDateTime(text);
  }

  showDialog(envelope: BaseResponseModel): void {
    if (this.isDisposed) return;
    Utils.showErrorDialog(this.context, envelope);
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

function readHistory(data: unknown): SettlementHistoryModel | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  try {
    return SettlementHistoryModel.fromJson(jsonCopy(data));
  } catch {
    return undefined;
  }
}

import { APIHelper, type StoreApi } from '../../../helper/api_helper/api_helper';
import { Endpoints, paramsFor } from '../../../helper/api_helper/endpoints';
import { BaseResponseModel } from '../../../model/base_response_model';
import { jsonCopy } from '../../../model/json';
import { ProductListModel } from '../../../model/product_list_model';
import { readList } from '../../../model/record_schema';
import { Observable } from '../../../util/observable';
import type { ScreenContext } from '../../../util/router';
import { Utils } from '../../../util/utils';

/** On means a status of exactly 1; 0, any other number and no status all read as off. */
export function isProductOn(product: ProductListModel): boolean {
  return product.status === 1;
}

export class ProductsController {
  /** One request at a time: calls made while it runs send nothing of their own. */
  readonly isLoading = new Observable(false);
  readonly productList = new Observable<ProductListModel[]>([]);
  /**
   * The search text of the latest list call made while a request ran. Typing on a slow line would
   * otherwise leave the list answering the first letter while the field holds the whole word; only the
   * latest text matters, so this is one follow-up request, not a queue.
   */
  private searchWhileBusy?: string;
  /** The text of the latest list call: what the search field holds. */
  private searchText = '';

  constructor(
    readonly screenContext: ScreenContext,
    private readonly api: StoreApi = new APIHelper(),
  ) {}

  async getProductList(search: string): Promise<void> {
    this.searchText = search;
    if (this.isLoading.value) {
      this.searchWhileBusy = search;
      return;
    }
    this.isLoading.value = true;
    const envelope = await this.api.post(Endpoints.productsList.path, {
      params: paramsFor(Endpoints.productsList, { search }),
    });
    this.isLoading.value = false;
    const latest = this.searchWhileBusy;
    this.searchWhileBusy = undefined;
    // A refusal is shown and not followed by another request: its sheet is up, and the next change of the
    // field asks again anyway.
    if (envelope.success !== true) {
      this.showDialog(envelope);
      return;
    }
    const rows = readProducts(envelope.data);
    if (rows === undefined) {
      this.showDialog(BaseResponseModel.fallback());
      return;
    }
    this.productList.value = rows;
    // The field changed while this answer was on its way: one more request, for the text it holds now.
    if (latest !== undefined && latest !== search) await this.getProductList(latest);
  }

  /**
   * The list again for the text in the field, after another device switched something: no spinner, no
   * sheet, and a request of the vendor's own, under way or started meanwhile, wins.
   */
  async refreshQuietly(): Promise<void> {
    if (this.isLoading.value) {
      this.searchWhileBusy = this.searchText;
      return;
    }
    const search = this.searchText;
    const envelope = await this.api.post(Endpoints.productsList.path, {
      params: paramsFor(Endpoints.productsList, { search }),
    });
    if (envelope.success !== true || this.isLoading.value || search !== this.searchText) return;
    const rows = readProducts(envelope.data);
    if (rows !== undefined) this.productList.value = rows;
  }

  async updateProductStatus(productId: number, status: number): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    const envelope = await this.api.post(Endpoints.productUpdateStatus.path, {
      params: paramsFor(Endpoints.productUpdateStatus, { product_id: productId, status }),
    });
    this.isLoading.value = false;
    if (envelope.success !== true) {
      this.searchWhileBusy = undefined;
      this.showDialog(envelope);
      return;
    }
    // The list keeps matching the field: a switch under the search "naan" must not bring back the whole
    // catalogue, shifting the rows under the finger while the field still says "naan".
    this.searchWhileBusy = undefined;
    await this.getProductList(this.searchText);
  }

  showDialog(envelope: BaseResponseModel): void {
    Utils.showErrorDialog(this.screenContext, envelope);
  }
}

/** The rows of a successful answer, or undefined when any of them does not fit the record. */
function readProducts(data: unknown): ProductListModel[] | undefined {
  try {
    return readList(ProductListModel, jsonCopy(data));
  } catch {
    return undefined;
  }
}

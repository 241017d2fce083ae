import { APIHelper, type StoreApi } from '../../../helper/api_helper/api_helper';
import { Endpoints, paramsFor } from '../../../helper/api_helper/endpoints';
import { BaseResponseModel } from '../../../model/base_response_model';
import { CategoryModel } from '../../../model/category_on_off_model';
import { jsonCopy } from '../../../model/json';
import { readList } from '../../../model/record_schema';
import { ChangeNotifier, Observable } from '../../../util/observable';
import type { ScreenContext } from '../../../util/router';
import { Utils } from '../../../util/utils';

/** On means a status of exactly 1; anything else, or none, reads as off. */
export function isCategoryOn(category: CategoryModel): boolean {
  return category.status === 1;
}

export class CategoryController extends ChangeNotifier {
  /** Shared single-flight guard of both requests; the grid gives way to the loading box meanwhile. */
  readonly isLoading = new Observable(false);
  /** Set when the screen goes away: late answers still land in the data but redraw nobody. */
  isDisposed = false;
  categoryList?: CategoryModel[];

  constructor(
    readonly context: ScreenContext,
    readonly api: StoreApi = new APIHelper(),
  ) {
    super();
  }

  async getCategoryList(): Promise<void> {
    if (this.isLoading.value) return;
    this.setLoading(true);
    const envelope = await this.api.get(Endpoints.categories.path);
    this.isLoading.value = false;
    const list = envelope.success === true ? readCategories(envelope.data) : undefined;
    if (list === undefined) {
      this.showDialog(envelope.success === true ? BaseResponseModel.fallback() : envelope);
    } else {
      this.categoryList = list;
    }
    this.notify();
  }

  /** The list again after another device switched something: no loading box, no sheet. */
  async refreshQuietly(): Promise<void> {
    if (this.isLoading.value) return;
    const envelope = await this.api.get(Endpoints.categories.path);
    // A switch of the vendor's own started meanwhile answers with its own record.
    if (envelope.success !== true || this.isLoading.value) return;
    const list = readCategories(envelope.data);
    if (list === undefined) return;
    this.categoryList = list;
    this.notify();
  }

  async updateCategory(index: number, categoryId: string, status: string): Promise<void> {
    if (this.isLoading.value) return;
    this.setLoading(true);
    const envelope = await this.api.post(Endpoints.categoryOnOff.path, {
      params: paramsFor(Endpoints.categoryOnOff, { category_id: categoryId, status }),
    });
    this.isLoading.value = false;
    const updated = envelope.success === true ? readCategory(envelope.data) : undefined;
    if (updated === undefined) {
      // An answer without a readable record changes nothing: the card falls back to the list's record.
      this.showDialog(envelope.success === true ? BaseResponseModel.fallback() : envelope);
    } else if (this.categoryList !== undefined && index >= 0 && index < this.categoryList.length) {
      const next = [...this.categoryList];
      next[index] = updated;
      this.categoryList = next;
    }
    this.notify();
  }

  showDialog(envelope: BaseResponseModel): void {
    if (this.isDisposed) return;
    Utils.showErrorDialog(this.context, envelope);
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private setLoading(value: boolean): void {
    this.isLoading.value = value;
    this.notify();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

// Records are read from a copy of the answer, so that they share nothing with the envelope.
function readCategories(data: unknown): CategoryModel[] | undefined {
  try {
    return readList(CategoryModel, jsonCopy(data));
  } catch {
    return undefined;
  }
}

function readCategory(data: unknown): CategoryModel | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  try {
    return CategoryModel.fromJson(jsonCopy(data));
  } catch {
    return undefined;
  }
}

import { APIHelper, type StoreApi } from '../../helper/api_helper/api_helper';
import { Endpoints } from '../../helper/api_helper/endpoints';
import type { BaseResponseModel } from '../../model/base_response_model';
import type { ScreenContext } from '../../util/router';
import { Utils } from '../../util/utils';

export class LatLngController {
  constructor(
    readonly context: ScreenContext,
    readonly api: StoreApi = new APIHelper(),
  ) {}

  /** The map needs nothing from the answer; the request only tells whether zones can be reached at all. */
  async getZoneList(): Promise<void> {
    const envelope = await this.api.get(Endpoints.zoneList.path);
    if (envelope.success !== true) this.showDialog(envelope);
  }

  showDialog(envelope: BaseResponseModel): void {
    Utils.showErrorDialog(this.context, envelope);
  }
}

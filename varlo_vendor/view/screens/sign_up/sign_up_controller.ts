import { APIHelper, type StoreApi } from '../../../helper/api_helper/api_helper';
import { Endpoints } from '../../../helper/api_helper/endpoints';
import { showDefaultToast } from '../../../helper/custom_widgets';
import type { ZoneDialogOpener } from '../../../helper/custom_widgets/zone_dialog';
import { BaseResponseModel } from '../../../model/base_response_model';
import { readList } from '../../../model/record_schema';
import { ZoneListModel } from '../../../model/zone_list_model';
import { Observable } from '../../../util/observable';
import type { ScreenContext } from '../../../util/router';
import { Utils } from '../../../util/utils';

export class SignupController {
  termsAccepted = false;
  zoneList: ZoneListModel[] = [];
  readonly firstNameInput = new Observable('');
  readonly lastNameInput = new Observable('');
  readonly confirmPasswordInput = new Observable('');
  readonly zoneInput = new Observable('');

  constructor(
    readonly context: ScreenContext,
    readonly api: StoreApi = new APIHelper(),
  ) {}

  setTermsAccepted(accepted: boolean): void {
    this.termsAccepted = accepted;
  }

  async getZoneList(): Promise<void> {
    const envelope = await this.api.get(Endpoints.zoneList.path);
    if (envelope.success !== true) {
      this.showDialog(envelope);
      return;
    }
    // One unreadable zone and none of the answer is used: a half list would offer zones that may not exist.
    let zones: ZoneListModel[];
    try {
      zones = readList(ZoneListModel, envelope.data);
    } catch {
      this.showDialog(BaseResponseModel.fallback());
      return;
    }
    // An empty answer keeps what an earlier answer gave rather than taking the zones away.
    if (zones.length > 0) this.zoneList = zones;
  }

  /** The zone button: the dialog on the loaded zones, then the map with the zone picked there. */
  async pickZone(openZoneDialog: ZoneDialogOpener): Promise<void> {
    if (this.zoneList.length === 0) {
      showDefaultToast('Zone List is Empty');
      return;
    }
    const zone = await openZoneDialog(this.zoneList);
    if (zone === undefined || !this.context.isMounted()) return;
    this.zoneInput.value = zone.name ?? '';
    this.moveToLatLngScreen(this.context, zone);
  }

  moveToLatLngScreen(context: ScreenContext, zone: ZoneListModel): void {
    void context.router.push('latLngSelectionScreen', zone);
  }

  showDialog(envelope: BaseResponseModel): void {
    Utils.showErrorDialog(this.context, envelope);
  }
}

import { APIHelper, type StoreApi } from '../../../helper/api_helper/api_helper';
import { Endpoints, paramsFor } from '../../../helper/api_helper/endpoints';
import { showToastMsg } from '../../../helper/custom_widgets';
import { BaseResponseModel } from '../../../model/base_response_model';
import { VendorProfileModel } from '../../../model/vendar_profile_model';
import { preferences } from '../../../platform/preferences';
import { pushMessaging, type PushMessaging } from '../../../platform/push_messaging';
import { forgetPushToken } from '../../../platform/push_token';
import { Observable } from '../../../util/observable';
import type { ScreenContext } from '../../../util/router';
import { Utils } from '../../../util/utils';

/**
 * Whether a field's text differs from the loaded value. A value the server did not send matches no
 * text at all, not even the empty one, so such a field counts as changed as soon as it is edited.
 */
export function fieldChanged(text: string, loaded: string | undefined): boolean {
  return loaded === undefined || text !== loaded;
}

export type ProfileFieldKey = 'first_name' | 'last_name' | 'email' | 'phone_number';

export class ProfileController {
  /** Shared by the load, the update and the logout: one request at a time. */
  readonly isLoading = new Observable(false);
  readonly firstNameInput = new Observable('');
  readonly lastNameInput = new Observable('');
  readonly emailInput = new Observable('');
  readonly phoneInput = new Observable('');
  profile?: VendorProfileModel;
  /** The refusal of the last logout, to be shown once the login screen stands. */
  logoutFailure?: BaseResponseModel;

  constructor(
    readonly context: ScreenContext,
    readonly api: StoreApi = new APIHelper(),
    private readonly push: Pick<PushMessaging, 'deleteToken'> = pushMessaging,
  ) {}

  /** The field bound to a key of the record. */
  input(key: ProfileFieldKey): Observable<string> {
    switch (key) {
      case 'first_name':
        return this.firstNameInput;
      case 'last_name':
        return this.lastNameInput;
      case 'email':
        return this.emailInput;
      case 'phone_number':
        return this.phoneInput;
    }
  }

  /** The vendor's edit of a field; answers whether the field now differs from the loaded record. */
  edit(key: ProfileFieldKey, text: string): boolean {
    this.input(key).value = text;
    return fieldChanged(text, this.profile?.[key]);
  }

  async getProfile(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    const envelope = await this.api.get(Endpoints.profileDetail.path);
    this.isLoading.value = false;
    if (envelope.success !== true) {
      this.showDialog(envelope);
      return;
    }
    let profile: VendorProfileModel;
    try {
      profile = VendorProfileModel.fromJson(envelope.data);
    } catch {
      this.showDialog(BaseResponseModel.fallback());
      return;
    }
    this.profile = profile;
    this.firstNameInput.value = profile.first_name ?? '';
    this.lastNameInput.value = profile.last_name ?? '';
    this.emailInput.value = profile.email ?? '';
    this.phoneInput.value = profile.phone_number ?? '';
  }

  async updateProfile(context: ScreenContext): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    const envelope = await this.api.post(Endpoints.updateProfile.path, {
      params: paramsFor(Endpoints.updateProfile, {
        f_name: this.firstNameInput.value,
        l_name: this.lastNameInput.value,
        email: this.emailInput.value,
        // The country code is a fixed display only; the server keeps the bare number.
        phone: this.phoneInput.value,
      }),
    });
    this.isLoading.value = false;
    if (envelope.success !== true) {
      this.showDialog(envelope);
      return;
    }
    void this.getProfile();
    showToastMsg(context, 'Profile updated');
  }

  /**
   * Resolves true when the screen should leave for the login screen, false when the tap was refused. A
   * refused logout still leaves; its envelope waits in `logoutFailure` for the login screen to show it,
   * since a sheet opened over this screen would go away with it.
   */
  async logout(): Promise<boolean> {
    if (this.isLoading.value) return false;
    this.isLoading.value = true;
    this.logoutFailure = undefined;
    const envelope = await this.api.post(Endpoints.logout.path);
    // Whatever the store answered: a refused logout leaves its session alive with this phone's token in
    // it, and the phone would go on ringing for this store, also once another one signs in here.
    await forgetPushToken(this.push);
    if (envelope.success !== true) {
      this.logoutFailure = envelope;
      this.isLoading.value = false;
      return true;
    }
    this.isLoading.value = false;
    // The key stays with an empty value: the splash reads "" exactly like a missing token.
    await preferences.setString('bearerToken', '');
    return true;
  }

  showDialog(envelope: BaseResponseModel): void {
    Utils.showErrorDialog(this.context, envelope);
  }
}

// Placeholder with the controller base's final shape; the shell replaces the bodies.
import { APIHelper } from '../helper/api_helper/api_helper';
import type { BaseResponseModel } from '../model/base_response_model';
import { ChangeNotifier } from './observable';

export class BaseVm extends ChangeNotifier {
  readonly api: APIHelper;

  /** Tests hand in a fake client; the app lets each controller make its own. */
  constructor(api: APIHelper = new APIHelper()) {
    super();
    this.api = api;
  }

  /** The blocking loader over the front screen, at most one per controller. */
  showLoader(): void {}

  /** Removes this controller's loader wherever it stands in the stack. */
  hideLoader(): void {}

  /** The error sheet "Sorry" for a failed envelope, through the root navigator. */
  showErrorDialog(_response: BaseResponseModel): void {}

  /** "dd-MMMM hh:mm a" in en-US; the empty text for anything unreadable. */
  handleDateTime(_text: string | null | undefined): string {
    return '';
  }
}

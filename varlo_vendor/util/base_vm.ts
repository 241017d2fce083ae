import { APIHelper } from '../helper/api_helper/api_helper';
import type { BaseResponseModel } from '../model/base_response_model';
import { ChangeNotifier } from './observable';
import { canNavigate, openOverlay, type OverlayHandle } from './router';
import { handleDateTime, openErrorSheet } from './utils';

export class BaseVm extends ChangeNotifier {
  readonly api: APIHelper;
  private _loaderRoute: OverlayHandle | undefined;
  private _isLoaderShown = false;

  /** Tests hand in a fake client; the app lets each controller make its own. */
  constructor(api: APIHelper = new APIHelper()) {
    super();
    this.api = api;
  }

  get isLoaderShown(): boolean {
    return this._isLoaderShown;
  }

  /** The blocking loader over the front screen, at most one per controller. */
  showLoader(): void {
    if (this._isLoaderShown) return;
    const route = openOverlay('loaderOverlay', () => null);
    if (!route) return;
    this._loaderRoute = route;
    this._isLoaderShown = true;
    // However the route leaves (hidden, or swept away with the screen below it), the next showLoader works.
    void route.closed.then(() => {
      if (this._loaderRoute !== route) return;
      this._loaderRoute = undefined;
      this._isLoaderShown = false;
    });
  }

  /** Removes this controller's loader wherever it stands in the stack. */
  hideLoader(): void {
    const route = this._loaderRoute;
    if (!route) return;
    if (!canNavigate()) return;
    this._isLoaderShown = false;
    this._loaderRoute = undefined;
    route.remove();
  }

  /** The error sheet "Sorry" for a failed envelope, through the root navigator. */
  showErrorDialog(response: BaseResponseModel): void {
    openErrorSheet(response);
  }

  /** "dd-MMMM hh:mm a" in en-US; the empty text for anything unreadable. */
  handleDateTime(text: string | null | undefined): string {
    return handleDateTime(text);
  }
}

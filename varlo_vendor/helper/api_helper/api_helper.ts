import { BaseResponseModel } from '../../model/base_response_model';

// Placeholder with the client's final signature; the real client replaces it.
export class APIHelper {
  async get(_path: string): Promise<BaseResponseModel> {
    return BaseResponseModel.fallback();
  }

  async post(_path: string, _options: { params?: Record<string, string> } = {}): Promise<BaseResponseModel> {
    return BaseResponseModel.fallback();
  }
}

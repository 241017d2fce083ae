// Placeholder: the envelope reader and writer replace this.
export class BaseResponseModel {
  success?: boolean;
  data?: unknown;
  message?: string;
  statusCode?: number;
  token_type?: string;
  expires_in?: number;
  token?: string;

  static fallback(): BaseResponseModel {
    const envelope = new BaseResponseModel();
    envelope.message = 'Some thing went wrong';
    envelope.statusCode = 404;
    return envelope;
  }
}

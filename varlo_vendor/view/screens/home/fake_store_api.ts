// A stand-in for the store API client in the catalogue and account screen tests. Each path answers through
// a handler the test sets; a request can be held back to stage what the screen shows while it runs.
import type { APIHelper } from '../../../helper/api_helper/api_helper';
import { BaseResponseModel } from '../../../model/base_response_model';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  params?: Record<string, string>;
}

type Handler = (params: Record<string, string>) => BaseResponseModel;

export function ok(data: unknown): BaseResponseModel {
  return Object.assign(new BaseResponseModel(), { success: true, data, message: 'ok', statusCode: 200 });
}

export function refused(message: string, statusCode = 422): BaseResponseModel {
  return Object.assign(new BaseResponseModel(), { success: false, message, statusCode });
}

export class FakeStoreApi {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly holds = new Map<string, Promise<void>[]>();

  reset(): void {
    this.sent.length = 0;
    this.handlers.clear();
    this.holds.clear();
  }

  /** Every request to `path` is answered by `handler`; paths without one get the client's fallback. */
  on(path: string, handler: Handler | BaseResponseModel): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** The next request to `path` waits for the returned release; it then gets its handler's answer. */
  hold(path: string): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(path, [...(this.holds.get(path) ?? []), gate]);
    return () => release();
  }

  sentTo(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  async get(path: string): Promise<BaseResponseModel> {
    return this.answer({ method: 'GET', path });
  }

  async post(path: string, options: { params?: Record<string, string> } = {}): Promise<BaseResponseModel> {
    return this.answer({ method: 'POST', path, params: options.params });
  }

  asClient(): APIHelper {
    return this as unknown as APIHelper;
  }

  private async answer(request: SentRequest): Promise<BaseResponseModel> {
    this.sent.push(request);
    const gate = this.holds.get(request.path)?.shift();
    if (gate) await gate;
    const handler = this.handlers.get(request.path);
    return handler ? handler(request.params ?? {}) : BaseResponseModel.fallback();
  }
}

/** The one fake that every `new APIHelper()` of a screen under test hands out. */
export const fakeStore = new FakeStoreApi();

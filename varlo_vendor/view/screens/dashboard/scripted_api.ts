// A stand-in for the store API client in the orders tests: answers are queued per path, and an answer
// can be held back to put requests in flight at the same time.
import type { APIHelper } from '../../../helper/api_helper/api_helper';
import { BaseResponseModel } from '../../../model/base_response_model';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  params?: Record<string, string>;
}

type Answer = BaseResponseModel | Promise<BaseResponseModel>;

export function ok(data: unknown): BaseResponseModel {
  const envelope = new BaseResponseModel();
  envelope.success = true;
  envelope.data = data;
  envelope.message = 'ok';
  envelope.statusCode = 200;
  return envelope;
}

export function failed(message: string, statusCode = 422): BaseResponseModel {
  const envelope = new BaseResponseModel();
  envelope.success = false;
  envelope.message = message;
  envelope.statusCode = statusCode;
  return envelope;
}

export class ScriptedApi {
  readonly sent: SentRequest[] = [];
  private readonly queued = new Map<string, Answer[]>();
  private readonly standing = new Map<string, BaseResponseModel>();

  /** Every request to `path` gets this answer unless one is queued. */
  always(path: string, answer: BaseResponseModel): this {
    this.standing.set(path, answer);
    return this;
  }

  /** The next request to `path` gets this answer. */
  once(path: string, answer: BaseResponseModel): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), answer]);
    return this;
  }

  /** The next request to `path` waits until the returned function is called with its answer. */
  hold(path: string): (answer: BaseResponseModel) => void {
    let release: (answer: BaseResponseModel) => void = () => undefined;
    const pending = new Promise<BaseResponseModel>((resolve) => {
      release = resolve;
    });
    this.queued.set(path, [...(this.queued.get(path) ?? []), pending]);
    return (answer) => release(answer);
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  async get(path: string): Promise<BaseResponseModel> {
    this.sent.push({ method: 'GET', path });
    return this.answer(path);
  }

  async post(path: string, options: { params?: Record<string, string> } = {}): Promise<BaseResponseModel> {
    this.sent.push({ method: 'POST', path, params: options.params });
    return this.answer(path);
  }

  asClient(): APIHelper {
    return this as unknown as APIHelper;
  }

  private answer(path: string): Answer {
    const queue = this.queued.get(path);
    if (queue && queue.length > 0) return queue.shift()!;
    return this.standing.get(path) ?? BaseResponseModel.fallback();
  }
}

/** Lets every started-but-not-awaited step of a chain run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

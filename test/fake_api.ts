// A stand-in for the store API client. A request to a path takes the next of that path's queued answers,
// else its standing answer; with neither it gets the client's fallback envelope or, in pending mode, waits
// until the test answers it. Every request is recorded in the order it was sent.
import { APIHelper } from '../varlo_vendor/helper/api_helper/api_helper';
import { BaseResponseModel } from '../varlo_vendor/model/base_response_model';
import type { ScreenContext } from '../varlo_vendor/util/router';

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  params?: Record<string, string>;
}

/** A request of a pending fake, waiting for the test to answer it. */
export interface PendingRequest extends SentRequest {
  answer(envelope: BaseResponseModel): void;
}

type Answer = BaseResponseModel | Promise<BaseResponseModel>;
type Handler = (params: Record<string, string>) => BaseResponseModel;
// A held request's slot resolves to undefined when it is released without an answer of its own.
type Slot = BaseResponseModel | Promise<BaseResponseModel | undefined>;

export class FakeStoreApi {
  readonly sent: SentRequest[] = [];
  /** In pending mode, the requests that found no scripted answer; answer them in any order. */
  readonly pending: PendingRequest[] = [];
  private readonly queued = new Map<string, Slot[]>();
  private readonly standing = new Map<string, Handler>();

  constructor(private readonly unscripted: 'fallback' | 'pending' = 'fallback') {}

  reset(): void {
    this.sent.length = 0;
    this.pending.length = 0;
    this.queued.clear();
    this.standing.clear();
  }

  /** Every request to `path` is answered so, by an envelope or by a handler of the request's params. */
  on(path: string, answer: BaseResponseModel | Handler): this {
    this.standing.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The next request to `path` gets this answer (a promise that never settles leaves it unanswered). */
  once(path: string, answer: Answer): this {
    return this.enqueue(path, answer);
  }

  /**
   * The next request to `path` waits until the returned release is called: with an answer it gets that
   * one, without one it gets the path's standing answer.
   */
  hold(path: string): (answer?: BaseResponseModel) => void {
    let release: (answer?: BaseResponseModel) => void = () => undefined;
    this.enqueue(
      path,
      new Promise<BaseResponseModel | undefined>((resolve) => {
        release = resolve;
      }),
    );
    return (answer) => release(answer);
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  sentTo(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  get(path: string): Promise<BaseResponseModel> {
    return this.send({ method: 'GET', path });
  }

  post(path: string, options: { params?: Record<string, string> } = {}): Promise<BaseResponseModel> {
    return this.send({ method: 'POST', path, params: options.params });
  }

  /** For code that asks for the client class itself rather than its get and post. */
  asClient(): APIHelper {
    return this as unknown as APIHelper;
  }

  private enqueue(path: string, slot: Slot): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), slot]);
    return this;
  }

  private send(request: SentRequest): Promise<BaseResponseModel> {
    this.sent.push(request);
    const slot = this.queued.get(request.path)?.shift();
    if (slot instanceof BaseResponseModel) return Promise.resolve(slot);
    if (slot) return slot.then((given) => given ?? this.unqueued(request));
    return Promise.resolve(this.unqueued(request));
  }

  private unqueued(request: SentRequest): Answer {
    const handler = this.standing.get(request.path);
    if (handler) return handler(request.params ?? {});
    if (this.unscripted === 'fallback') return BaseResponseModel.fallback();
    return new Promise((answer) => this.pending.push({ ...request, answer }));
  }
}

/** A fake whose every request waits for the test: `calls[i].answer(envelope)` answers the i-th. */
export function pendingApi(): { api: FakeStoreApi; calls: PendingRequest[] } {
  const api = new FakeStoreApi('pending');
  return { api, calls: api.pending };
}

/**
 * One fake for every `new APIHelper()` made in the test file, emptied before each test. The file must
 * mock the client module as `{ APIHelper: jest.fn() }`.
 */
export function fakeEveryClient(unscripted: 'fallback' | 'pending' = 'fallback'): FakeStoreApi {
  const api = new FakeStoreApi(unscripted);
  beforeEach(() => {
    api.reset();
    jest.mocked(APIHelper).mockImplementation(() => api.asClient());
  });
  return api;
}

/** Lets every started-but-not-awaited step of a chain run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A screen context with a router of jest mocks, whose screen stands until `unmount()`. */
export function testContext(): ScreenContext & {
  router: { push: jest.Mock; replace: jest.Mock; pop: jest.Mock };
  unmount(): void;
} {
  let mounted = true;
  return {
    router: { push: jest.fn(async () => undefined), replace: jest.fn(), pop: jest.fn() },
    isMounted: () => mounted,
    unmount: () => {
      mounted = false;
    },
  };
}

import type { BaseResponseModel } from '../model/base_response_model';

/** How long an answer fetched ahead stays good for the screen that asks for it. */
export const FIRST_ANSWER_MAX_AGE_MS = 15_000;

interface Ahead {
  at: number;
  answer: Promise<BaseResponseModel>;
}

/**
 * Answers fetched ahead of the screen that will ask for them, each given out once. A sign-in asks for the
 * dashboard's first three answers (profile, tabs, all orders) at once, while the browser still fetches the
 * signed-in screens: on a slow line they come in beside that download instead of one after the other
 * behind it. An answer not taken in time is dropped, and the screen asks the store itself; the next sign-in
 * replaces whatever an earlier one left.
 */
export function createFirstAnswers(now: () => number = Date.now) {
  const ahead = new Map<string, Ahead>();
  return {
    fetchAhead(get: (path: string) => Promise<BaseResponseModel>, paths: readonly string[]): void {
      for (const path of paths) ahead.set(path, { at: now(), answer: get(path) });
    },
    /** The answer fetched ahead for `path`, once, while it is fresh; else undefined. */
    take(path: string): Promise<BaseResponseModel> | undefined {
      const found = ahead.get(path);
      ahead.delete(path);
      if (!found || now() - found.at > FIRST_ANSWER_MAX_AGE_MS) return undefined;
      return found.answer;
    },
  };
}

export type FirstAnswers = ReturnType<typeof createFirstAnswers>;

export const firstAnswers: FirstAnswers = createFirstAnswers();

// The part of autocannon's interface that the load check uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    // Serves two measures: the load check reads average (per second) and total from requests, but
    // p99 (in milliseconds) from latency.
    interface Histogram {
      average: number;
      p99: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      /**
       * Added to errors and timeouts by the load check; a sum above zero makes its run exit with
       * 1.
       */
      non2xx: number;
      errors: number;
      timeouts: number;
      statusCodeStats?: Record<string, { count: number }>;
    }
    interface Options {
      url: string;
      method?: string;
      body?: string;
      connections?: number;
      /**
       * In seconds.
       */
      duration?: number;
      headers?: Record<string, string>;
    }
    interface Instance {
      on(
        event: 'response',
        listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void,
      ): Instance;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  // Passing a callback returns the Instance rather than a promise, so a caller can listen for each
  // response.
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): autocannon.Instance;
  export default autocannon;
}

// The few parts of autocannon's interface this benchmark uses; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** A fixed number of requests over all connections, in place of a duration. */
    amount?: number;
    /** Requests per second over all connections. */
    overallRate?: number;
    /** Worker threads that run the connections between them. */
    workers?: number;
    /** Taken in turn by each connection; setupRequest, called before one is sent, returns what is sent instead. */
    requests?: (Request & { setupRequest?: (req: Request) => Request })[];
  }
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number };
    throughput: { average: number };
    non2xx: number;
    '2xx': number;
    '5xx': number;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}

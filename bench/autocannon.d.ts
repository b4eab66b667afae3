// The part of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string
    path: string
    headers?: Record<string, string>
  }
  export interface Options {
    url: string
    connections?: number
    pipelining?: number
    duration?: number
    workers?: number
    requests?: Request[]
  }
  export interface Histogram {
    average: number
    mean: number
    p50: number
    p90: number
    p99: number
    max: number
    total: number
  }
  // The three histograms share a shape but not a unit: requests are per second, latency is in
  // milliseconds, throughput in bytes per second.
  export interface Result {
    requests: Histogram
    latency: Histogram
    throughput: Histogram
    /**
     * Includes the timeouts, so adding the next field would count them twice.
     */
    errors: number
    timeouts: number
    non2xx: number
    duration: number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}

/*
 * Builds an axios client whose requests pass through one DioInterceptor, which adds the stored
 * token on the way out and deals with failures on the way back.
 */
import type { AxiosInstance } from 'axios'
import { createHttpClient, DioInterceptor } from './dioInterceptor'

/** The token-carrying HTTP client; each request-function family keeps one. */
export class DioClient {
  readonly httpClient: AxiosInstance

  constructor() {
    this.httpClient = createHttpClient()
    const interceptor = new DioInterceptor()
    this.httpClient.interceptors.request.use(interceptor.onRequest)
    this.httpClient.interceptors.response.use(interceptor.onResponse, interceptor.onError)
  }
}

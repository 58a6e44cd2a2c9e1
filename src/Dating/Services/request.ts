import type { AxiosInstance } from 'axios'
import { debugLog } from '#/Dating/Utils/debugLog'
import { DioClient } from '#/interceptor/dioClient'
import { restBaseUrl } from '#/settings'
import { parseJsonKeepingOrder } from '#/toolkit/orderedJson'
import { showToast } from '#/toolkit/toast'

export type JsonMap = Record<string, unknown>
export type QueryValue = string | number | boolean | null | undefined

export const ERROR_TOAST = 'Error, Please Try Again'

/**
 * A query string: `?after=12&before=null`. Values are percent-encoded; an absent one is "null".
 */
export function queryString(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (pairs.length === 0) return ''
  return `?${pairs.map(([k, v]) => `${k}=${v == null ? 'null' : encodeURIComponent(String(v))}`).join('&')}`
}

export const isJsonMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const keepingOrder = (data: unknown): unknown => {
  if (typeof data !== 'string') return data
  try {
    return parseJsonKeepingOrder(data)
  } catch {
    return data
  }
}

/** One request-function family: its own client, and whether an unexpected 2xx shows the toast. */
export class RequestFamily {
  private dd: DioClient | undefined

  constructor(
    private readonly name: string,
    private readonly toastOnOtherSuccess: boolean,
  ) {}

  /** The family's client, made on first use; chat and feed code send on it directly too. */
  get client(): AxiosInstance {
    this.dd ??= new DioClient()
    return this.dd.httpClient
  }

  async send(request: {
    method: 'GET' | 'POST'
    path: string
    query?: ReadonlyArray<readonly [string, QueryValue]>
    body?: unknown
    contentType?: string
    /** The answer's objects remember their members' order as written (see `orderedEntries`). */
    keepOrder?: boolean
  }): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = {}
    if (request.contentType) headers.contentType = request.contentType
    const answer = await this.client.request({
      method: request.method,
      url: `${restBaseUrl}${request.path}${queryString(request.query ?? [])}`,
      data:
        request.method === 'POST'
          ? typeof request.body === 'string'
            ? request.body
            : JSON.stringify(request.body ?? {})
          : undefined,
      headers,
      ...(request.keepOrder && { transformResponse: [keepingOrder] }),
    })
    debugLog(this.name, request.path, answer.status, answer.data)
    return { status: answer.status, body: answer.data }
  }

  /** The whole body on 200, else an empty map. */
  async body(request: Parameters<RequestFamily['send']>[0]): Promise<JsonMap> {
    const { status, body } = await this.send(request)
    if (status === 200 && isJsonMap(body)) return body
    this.otherSuccess(status)
    return {}
  }

  /** The body's "data" object on 200, else an empty map. */
  async data(request: Parameters<RequestFamily['send']>[0]): Promise<JsonMap> {
    const { status, body } = await this.send(request)
    if (status === 200 && isJsonMap(body)) return isJsonMap(body.data) ? body.data : {}
    this.otherSuccess(status)
    return {}
  }

  /** The body's "message" text on 200, else "". */
  async message(request: Parameters<RequestFamily['send']>[0]): Promise<string> {
    const { status, body } = await this.send(request)
    if (status === 200 && isJsonMap(body)) return typeof body.message === 'string' ? body.message : ''
    this.otherSuccess(status)
    return ''
  }

  private otherSuccess(status: number) {
    if (status !== 200 && this.toastOnOtherSuccess) showToast(ERROR_TOAST)
  }
}

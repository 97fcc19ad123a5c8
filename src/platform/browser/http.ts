// The HTTP transport. One attempt per call, never a rejection: every outcome is a reply (the
// decoded JSON body) or an error record. A JSON body counts as a reply whatever the status, since
// the server words its refusals in the body; a non-JSON body is a failure.
import type { FileArea, HttpOutcome, HttpRequest, TransportError, UploadRequest } from '../types'

export const DEFAULT_TIMEOUT = 30_000

export type Fetch = (input: string, init: RequestInit) => Promise<Response>

const failure = (kind: TransportError['kind'], message: string, status?: number): HttpOutcome => ({
  error: status === undefined ? { kind, message } : { kind, message, status },
})

const timeoutOf = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT)

function fileName(path: string): string {
  return path.split('/').pop() || 'file'
}

export function createTransport(options: { fetch?: Fetch; files: FileArea }) {
  const doFetch: Fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))

  async function send(url: string, init: RequestInit, timeout: number): Promise<HttpOutcome> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutOf(timeout))
    try {
      const response = await doFetch(url, {
        ...init,
        credentials: 'same-origin',
        signal: controller.signal,
        headers: { Accept: 'application/json', ...(init.headers as Record<string, string> | undefined) },
      })
      // The time-out covers the body as well as the head.
      const text = await response.text()
      try {
        return { reply: JSON.parse(text) as unknown }
      } catch {
        return response.ok
          ? failure('parse', 'the reply is not JSON', response.status)
          : failure('status', `HTTP ${response.status}`, response.status)
      }
    } catch (error) {
      if (timedOut) return failure('timeout', `no answer within ${timeoutOf(timeout)} ms`)
      return failure('network', error instanceof Error ? error.message : 'network failure')
    } finally {
      clearTimeout(timer)
    }
  }

  function ajax(request: HttpRequest): Promise<HttpOutcome> {
    const form = new URLSearchParams(request.values).toString()
    const method = request.method
    if (/^(get|head)$/i.test(method)) {
      const url = form ? `${request.url}${request.url.includes('?') ? '&' : '?'}${form}` : request.url
      return send(url, { method }, request.timeout)
    }
    return send(
      request.url,
      { method, body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
      request.timeout,
    )
  }

  async function upload(request: UploadRequest): Promise<HttpOutcome> {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.values)) form.append(name, value)
    for (const [name, value] of Object.entries(request.files)) {
      // A part name may carry several files, one part each, in order.
      const paths: unknown[] = Array.isArray(value as unknown) ? (value as unknown as unknown[]) : [value]
      for (const path of paths) {
        const blob = typeof path === 'string' ? options.files.read(path) : undefined
        if (!blob) return failure('network', `no file at ${String(path)}`)
        form.append(name, blob, fileName(path as string))
      }
    }
    // No Content-Type of our own: the browser writes the multipart boundary.
    return send(request.url, { method: 'POST', body: form }, request.timeout)
  }

  return { ajax, upload }
}

// The one request routine every ordinary server call goes through.
import type { EndpointPath, PostPath, UploadPath } from '@protocol/index-list'
import type { FilesOf, ReplyOf, RequestOf } from '@protocol/endpoints'
import type { Container, HttpOutcome, HttpRequest, TransportError } from '@/platform/types'
import type { EventName } from './events'
import { KEY } from './keys'
import { sameNumber, type Reply } from './reply'
import { settings } from './settings'

export type BodyValue = string | number | boolean | null | undefined
export type Body = Record<string, BodyValue>

/**
 * The fields of an endpoint as a screen sends them: every field is named, none of another
 * endpoint is, and one the screen has no value for yet (nobody logged in, no position fix)
 * is left out of the form.
 */
export type BodyOf<P extends EndpointPath> = { [K in keyof RequestOf<P>]: RequestOf<P>[K] | undefined }

/** What one call ends in: the endpoint's reply, or the transport's error and no reply. */
export interface Outcome<R = Reply> {
  reply?: R
  error?: TransportError
}

export type Callback<R = Reply> = (reply: R | undefined, error: TransportError | undefined) => void

export const REQUEST_TIMEOUT = 30_000

export interface RequestOptions {
  /** The method text handed to the transport ("post"). */
  method?: string
  /** Milliseconds before the call counts as failed. */
  timeout?: number
}

/** A number in plain decimal, never in exponent form (1e21 → "1000000000000000000000"). */
export function decimalText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  if (Number.isInteger(n)) return BigInt(n).toString()
  return n.toFixed(20).replace(/\.?0+$/, '')
}

/** The form fields of a body: numbers as decimal text; members without a value are left out. */
export function formFields(body: Body): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined || value === null) continue
    fields[name] = typeof value === 'number' ? decimalText(value) : String(value)
  }
  return fields
}

function asOutcome(outcome: HttpOutcome): Outcome {
  if (outcome.error) return { error: outcome.error }
  const reply = outcome.reply
  // Every endpoint answers one JSON object; anything else is as unreadable as a broken body.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return { error: { kind: 'parse', message: 'reply is not a JSON object' } }
  }
  return { reply: reply as Reply }
}

/** The transport's request for a call: the address as the settings give it, the fields as a form. */
export function httpRequestOf(path: EndpointPath, body: Body, { method = 'post', timeout = REQUEST_TIMEOUT }: RequestOptions = {}, webPath = settings.WEB_PATH): HttpRequest {
  // Appended verbatim: a trailing slash is part of the address.
  return { url: webPath + path, method, timeout, values: formFields(body) }
}

/** A reply for a screen that has closed: it never arrives, as the screen is gone. */
const dropped = <T>() => new Promise<T>(() => {})

/** `alive` tells whether the calling screen is still open; replies for a closed one are dropped. */
export function createRequester(container: Container, webPath = settings.WEB_PATH, alive: () => boolean = () => true) {
  /**
   * The server no longer knows this login (its session expired or ended elsewhere): the login
   * ends here too, as a log out would end it, so the My tab asks the user to log in again.
   */
  function followLogin(outcome: Outcome): Outcome {
    if (outcome.reply && sameNumber(outcome.reply.relogin, 1) && container.store.get(KEY.userId) !== undefined) {
      container.store.remove(KEY.userId)
      container.sendEvent('checkLogin' satisfies EventName)
    }
    return outcome
  }

  // The reply is typed by the endpoint index; its members are still read tolerantly, by the
  // reader of each record, since servers send numbers as texts and leave members out.
  function settle<P extends EndpointPath>(outcome: HttpOutcome) {
    const result = followLogin(asOutcome(outcome)) as Outcome<ReplyOf<P>>
    return alive() ? result : dropped<typeof result>()
  }

  /** One attempt; the promise never rejects. A call may set its own time-out (30 s otherwise). */
  async function request<P extends PostPath>(path: P, body: BodyOf<P>, options: RequestOptions = {}): Promise<Outcome<ReplyOf<P>>> {
    const outcome = await container.ajax(httpRequestOf(path, body as Body, options, webPath))
    return settle<P>(outcome)
  }

  function ajaxRequest<P extends PostPath>(path: P, method: string, body: BodyOf<P>, callback: Callback<ReplyOf<P>>): void {
    void request(path, body, { method }).then(({ reply, error }) => callback(reply, error))
  }

  /** A multipart post of text fields and files given by local path; the transport's time-out unless given. */
  async function upload<P extends UploadPath>(
    path: P,
    body: BodyOf<P>,
    files: FilesOf<P>,
    timeout = REQUEST_TIMEOUT,
  ): Promise<Outcome<ReplyOf<P>>> {
    const outcome = await container.upload({
      url: webPath + path,
      timeout,
      values: formFields(body as Body),
      files,
    })
    return settle<P>(outcome)
  }

  return { request, ajaxRequest, upload }
}

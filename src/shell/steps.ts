// The one load step and the one action step every screen goes through: the progress, the call,
// the reply's rule, and what the user is told when the call fails. A screen gives its endpoint,
// its fields and what a good reply does; where it says something else on failure, it says so.
import { ref, type Ref } from 'vue'
import type { PostPath, UploadPath } from '@protocol/index-list'
import type { FilesOf, ReplyOf, ResultOf } from '@protocol/endpoints'
import type { ToastLocation } from '@/platform/types'
import { ACTION_FAILED, codeIs, hasResult, LOAD_FAILED, NO_REPLY_AT, NO_REPLY_TOAST, refusalText } from './reply'
import type { BodyOf, Outcome, RequestOptions } from './request'
import { useShell, type Shell } from './routines'
import { settings } from './settings'

type StepShell = Pick<Shell, 'request' | 'upload' | 'showProgress' | 'hideProgress' | 'api_toast' | 'container'>

/** Fields of the endpoint and no others: an object literal returned by a function is checked too. */
export type Exact<Q, B> = B & { [K in Exclude<keyof B, keyof Q>]: never }

/** The fields a step sends, read at each call (from its arguments, when it takes any). */
export type BodySource<P extends PostPath | UploadPath, B, A extends unknown[]> = (...args: A) => Exact<BodyOf<P>, B>

export interface StepOptions<P extends PostPath | UploadPath> {
  /** Title of the modal progress shown while the call is out (default empty); false shows none. */
  progress?: string | false
  /** Where the no-reply toast shows. */
  noReplyAt?: ToastLocation
  /** In place of the no-reply toast. */
  onNoReply?: () => void
  /** In place of the alert of the server's message (or the fallback) on a refusal. */
  onRefused?: (reply: ReplyOf<P>) => void
  /** The screen's own test of a good reply, in place of the step's rule. */
  accepts?: (reply: ReplyOf<P>) => boolean
  /** Whether a reply still concerns the screen, given the fields it answers; one that does not is dropped. */
  current?: (sent: BodyOf<P>) => boolean
  /** The call's own time-out, in milliseconds; the transport's otherwise. */
  timeout?: number
}

export interface LoadOptions<P extends PostPath, A extends unknown[] = []> extends StepOptions<P> {
  /** A reply with a result (by default: `result` truthy), with the arguments of its call. */
  onResult: (result: ResultOf<P>, reply: ReplyOf<P>, ...args: A) => void
}

export type ActionOptions<P extends PostPath | UploadPath, A extends unknown[]> = StepOptions<P> & {
  /** A reply that says the action succeeded (by default: `code` 1), with the arguments of its call. */
  onDone: (reply: ReplyOf<P>, ...args: A) => void
} & (P extends UploadPath
    ? {
        /** The file parts of an upload, read at each call. */
        files: (...args: A) => FilesOf<P>
      }
    : { files?: never })

export interface Step<A extends unknown[]> {
  /** True while a call of this step is out. */
  pending: Ref<boolean>
  /** Runs the step; the promise settles once its reply is handled (never, for a closed screen). */
  run: (...args: A) => Promise<void>
}

export interface LoadStep<P extends PostPath, A extends unknown[]> extends Step<A> {
  /**
   * In a start the server drew: the result it drew this load from, for the screen's first render
   * to be the drawn one. The load itself still runs as the screen says (its first run is answered
   * with the same reply).
   */
  drawn(show: (result: ResultOf<P>) => void): void
}

type Rule<P extends PostPath | UploadPath> = (reply: ReplyOf<P>) => boolean

function createStep<P extends PostPath | UploadPath, A extends unknown[]>(
  shell: StepShell,
  path: P,
  body: (...args: A) => BodyOf<P>,
  options: StepOptions<P> & { files?: (...args: A) => unknown },
  rule: Rule<P>,
  fallback: string,
  good: (reply: ReplyOf<P>, ...args: A) => void,
  once: boolean,
): Step<A> {
  const pending = ref(false)
  // Loads may overlap (a reload for a new user while the old one is out); the state is pending
  // until the last of them is answered.
  let out = 0
  const accepts = options.accepts ?? rule
  const progress = options.progress ?? ''

  async function send(sent: BodyOf<P>, args: A): Promise<Outcome<ReplyOf<P>>> {
    if (options.files) {
      const upload = shell.upload as (p: P, b: BodyOf<P>, f: unknown, t?: number) => Promise<Outcome<ReplyOf<P>>>
      return upload(path, sent, options.files(...args), options.timeout)
    }
    const request = shell.request as (p: P, b: BodyOf<P>, o?: RequestOptions) => Promise<Outcome<ReplyOf<P>>>
    return request(path, sent, options.timeout === undefined ? undefined : { timeout: options.timeout })
  }

  async function run(...args: A): Promise<void> {
    if (once && pending.value) return
    const sent = body(...args)
    out++
    pending.value = true
    if (progress !== false) shell.showProgress(progress)
    let outcome: Outcome<ReplyOf<P>>
    try {
      outcome = await send(sent, args)
    } finally {
      // A failed call never leaves the screen blocked.
      if (progress !== false) shell.hideProgress()
      pending.value = --out > 0
    }
    if (options.current && !options.current(sent)) return
    const { reply } = outcome
    if (!reply) {
      if (options.onNoReply) options.onNoReply()
      else shell.api_toast(NO_REPLY_TOAST, options.noReplyAt ?? NO_REPLY_AT)
      return
    }
    if (!accepts(reply)) {
      if (options.onRefused) options.onRefused(reply)
      else void shell.container.alert({ msg: refusalText(reply, fallback) })
      return
    }
    good(reply, ...args)
  }

  return { pending, run }
}

const asSource = <P extends PostPath | UploadPath, A extends unknown[]>(body: unknown) =>
  (typeof body === 'function' ? body : () => body) as (...args: A) => BodyOf<P>

/**
 * A load: a reply counts when its `result` is truthy. Loads are never refused for being
 * twice under way: each call goes out, as a pull or an event asks for it.
 */
export function useLoad<P extends PostPath, B extends BodyOf<P>, A extends unknown[] = []>(
  path: P,
  body: BodySource<P, B, A> | Exact<BodyOf<P>, B>,
  options: LoadOptions<P, A>,
): LoadStep<P, A> {
  const onResult = (reply: ReplyOf<P>, ...args: A) => options.onResult(reply.result as ResultOf<P>, reply, ...args)
  const shell = useShell()
  const step = createStep<P, A>(shell, path, asSource<P, A>(body), options, hasResult, LOAD_FAILED, onResult, false)
  function drawn(show: (result: ResultOf<P>) => void) {
    const reply = shell.container.drawnReply?.(settings.WEB_PATH + path) as ReplyOf<P> | undefined
    if (reply && (options.accepts ?? hasResult)(reply)) show(reply.result as ResultOf<P>)
  }
  return { ...step, drawn }
}

/**
 * An action: a reply counts when `code` is 1 (by value, so "1" too). A second call while one is
 * under way does nothing, so no submit goes out twice from a double tap.
 */
export function useAction<P extends PostPath | UploadPath, B extends BodyOf<P>, A extends unknown[] = []>(
  path: P,
  body: BodySource<P, B, A> | Exact<BodyOf<P>, B>,
  options: ActionOptions<P, A>,
): Step<A> {
  const isDone = (reply: ReplyOf<P>) => codeIs(reply, 1)
  return createStep<P, A>(useShell(), path, asSource<P, A>(body), options, isDone, ACTION_FAILED, options.onDone, true)
}

/** For a screen that tells nothing on a refusal. */
export const quietly = () => {}

// Toasts, alerts, confirm dialogs, the modal progress and the date picker, on Vant.
// Alerts and confirms wait for each other, so a second dialog never hides the first one's
// question. Both are our own choice dialog (an alert has one button), which the system back
// can answer; Vant's function dialog has no answer to give when it is closed from outside.
// The dialog loads with its first use, not with the app, since a start shows none.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Component } from 'vue'
import type { ConfirmOptions, DatePickerOptions, ProgressOptions, ToastLocation } from '../types'
import type { OverlayStack } from './back'
import { mountOverlay } from './overlay'
import { reimportable } from './reimport'

const loadDialogParts = reimportable(() => import('./dialog-parts'), { pick: (m) => m as typeof import('./dialog-parts') })
const loadDatePicker = reimportable(() => import('./DatePickerSheet.vue').then((m) => m.default))

export const TOAST_DEFAULT_MS = 2000
export const TOAST_DEFAULT_LOCATION: ToastLocation = 'bottom'
const DEFAULT_BUTTONS = ['确定', '取消']
const ALERT_BUTTONS = ['确定']

type ToastHandle = ReturnType<typeof showToast>

// Attributes Vant passes on to the toast's element, where they take the place of its dialog role.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

/** "YYYY-MM-DD" (one-digit month and day allowed) as a local date; nothing for other texts. */
export function parseDate(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '')
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's bounds and first value: given bounds, else a wide span around today. */
export function datePickerSetup(options: DatePickerOptions, today = new Date()) {
  const given = { min: parseDate(options.minDate), max: parseDate(options.maxDate) }
  let minDate = given.min ?? new Date(today.getFullYear() - 50, 0, 1)
  let maxDate = given.max ?? new Date(today.getFullYear() + 20, 11, 31)
  if (maxDate < minDate) {
    if (given.min && given.max) maxDate = minDate
    else if (given.max) minDate = new Date(maxDate.getFullYear() - 50, 0, 1)
    else maxDate = new Date(minDate.getFullYear() + 20, 11, 31)
  }
  const wanted = parseDate(options.date) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const date = wanted < minDate ? minDate : wanted > maxDate ? maxDate : wanted
  return { minDate, maxDate, value: [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())] }
}

export function createDialogs(overlays?: OverlayStack, onLoadFailed?: () => void) {
  // Separate instances, so a text toast and the progress never close each other.
  allowMultipleToast(true)
  let textToast: ToastHandle | undefined
  let progress: ToastHandle | undefined
  let progressDue: ReturnType<typeof setTimeout> | undefined
  function hideProgress() {
    clearTimeout(progressDue)
    progressDue = undefined
    progress?.close()
    progress = undefined
  }
  // Toasts given in one step ("nothing here", then "that's the bottom") follow each other; a
  // toast given later takes the place of the one showing.
  let sameTurn = false
  let waiting: { msg: string; duration?: number; location?: ToastLocation }[] = []

  function showText(options: { msg: string; duration?: number; location?: ToastLocation }) {
    sameTurn = true
    queueMicrotask(() => (sameTurn = false))
    textToast = showToast({
      message: options.msg,
      duration: options.duration ?? TOAST_DEFAULT_MS,
      position: options.location ?? TOAST_DEFAULT_LOCATION,
      wordBreak: 'break-word',
      // Read out as it shows, without taking the focus: a status, not a dialog.
      ...STATUS,
      onClose: () => {
        const next = waiting.shift()
        if (next) showText(next)
      },
    })
  }
  let dialogs: Promise<unknown> = Promise.resolve()

  async function choiceDialog(): Promise<Component | undefined> {
    try {
      return (await loadDialogParts()).ChoiceDialog
    } catch {
      onLoadFailed?.()
      return undefined
    }
  }

  function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    const run = dialogs.then(task, task)
    dialogs = run.catch(() => undefined)
    return run
  }

  return {
    toast(options: { msg: string; duration?: number; location?: ToastLocation }) {
      if (sameTurn) {
        waiting.push(options)
        return
      }
      waiting = []
      const current = textToast
      textToast = undefined
      current?.close()
      showText(options)
    },

    alert(options: { title?: string; msg: string }): Promise<void> {
      return oneAtATime(async () => {
        const ChoiceDialog = await choiceDialog()
        // Without the dialog's code the message still reaches the user.
        if (!ChoiceDialog) return void showText({ msg: options.msg, location: 'middle' })
        return new Promise<void>((resolve) => {
          mountOverlay(ChoiceDialog, { title: options.title, message: options.msg, buttons: ALERT_BUTTONS, onAnswer: () => resolve() }, overlays)
        })
      })
    },

    confirm(options: ConfirmOptions): Promise<number> {
      const buttons = options.buttons.length ? options.buttons : DEFAULT_BUTTONS
      return oneAtATime(async () => {
        const ChoiceDialog = await choiceDialog()
        // Nothing could be asked: answer the way out, as the system back would.
        if (!ChoiceDialog) return buttons.length
        return new Promise<number>((resolve) => {
          mountOverlay(ChoiceDialog, { title: options.title, message: options.msg, buttons, onAnswer: resolve }, overlays)
        })
      })
    },

    showProgress(options: ProgressOptions) {
      hideProgress()
      const message = [options.title, options.text].filter(Boolean).join('\n')
      // Shown from the next task: a progress hidden in the same one (its reply was already in
      // hand) could never be seen, and is neither mounted nor played out of the screen.
      progressDue = setTimeout(() => {
        progressDue = undefined
        progress = showLoadingToast({ message, forbidClick: options.modal !== false, duration: 0, ...STATUS })
      }, 0)
    },

    hideProgress,

    async openDatePicker(options: DatePickerOptions): Promise<string | undefined> {
      const setup = datePickerSetup(options)
      // The picker loads with its first use, not with the app; without it, nothing was picked.
      let DatePickerSheet: Component
      try {
        DatePickerSheet = await loadDatePicker()
      } catch {
        onLoadFailed?.()
        return undefined
      }
      return new Promise((resolve) => {
        mountOverlay(DatePickerSheet, { ...setup, title: options.title, onAnswer: resolve }, overlays)
      })
    },
  }
}

// Work that can wait until the screen in front of it is drawn.

/** A frame later than this, the task runs all the same: a page in a background tab draws none. */
const NO_FRAME_MS = 1000
/**
 * This long after the frame, the task runs even if the browser never came to low-ranked work: a
 * page still loading its pictures may keep it busy.
 */
const AFTER_FRAME_MS = 300

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>
}

/**
 * Runs the task once the next frame has been drawn (a task queued from the frame's callback runs
 * after it), and, where the browser ranks its tasks, behind the replies and other work already
 * waiting: that work is for the screen the user sees.
 */
export function afterPaint(task: () => void): void {
  // Drawing on the server paints nothing: what waits for a paint waits for the browser's.
  if (typeof requestAnimationFrame === 'undefined') return
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  requestAnimationFrame(() => {
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' })
    else setTimeout(run, 0)
    setTimeout(run, AFTER_FRAME_MS)
  })
  setTimeout(run, NO_FRAME_MS)
}

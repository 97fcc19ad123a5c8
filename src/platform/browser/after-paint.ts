// Work that can wait until the screen in front of it is drawn.

/**
 * Past this, the task runs all the same: a page in a background tab draws no frame, and a page
 * still loading its pictures may keep the browser from ever calling low-ranked work idle.
 */
const AT_LATEST_MS = 300

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>
}

/**
 * Runs the task once the next frame has been drawn (a task queued from the frame's callback runs
 * after it), and, where the browser ranks its tasks, behind the replies and other work already
 * waiting: that work is for the screen the user sees.
 */
export function afterPaint(task: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  const queue = typeof scheduler?.postTask === 'function' ? () => void scheduler.postTask(run, { priority: 'background' }) : () => setTimeout(run, 0)
  requestAnimationFrame(queue)
  setTimeout(run, AT_LATEST_MS)
}

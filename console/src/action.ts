// One way to run a change: one at a time, the refusal of a field shown next to that field, any
// other failure a message; what was typed stays in the form either way.
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { refusalOf } from './api'

export interface ActionOptions {
  /** The request fields the form shows: a refusal of one of them is written under it. */
  fields?: readonly string[]
  /** Said once the change is made. */
  done?: string
}

export function useAction(options: ActionOptions = {}) {
  const errors = reactive<Record<string, string>>({})
  const busy = ref(false)

  function clear() {
    for (const name of Object.keys(errors)) delete errors[name]
  }

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    clear()
    try {
      const result = await work()
      if (options.done) ElMessage.success({ message: options.done, showClose: true })
      return result
    } catch (error) {
      const refusal = refusalOf(error)
      if (refusal.field && options.fields?.includes(refusal.field)) errors[refusal.field] = refusal.message
      else failed(refusal.message)
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { errors, busy, run }
}

/** A failure with nowhere better to be shown. */
export function failed(message: string) {
  ElMessage.error({ message, showClose: true, duration: 5000 })
}

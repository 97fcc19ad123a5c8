// The pull-to-refresh header every data screen loads through: configured once, started at once
// (that is the screen's first load), and run again by each pull or by refresh().
import { onMounted } from 'vue'
import type { FrameHost, RefreshHeaderOptions } from '@/platform/screen'

export const REFRESH_HEADER: RefreshHeaderOptions = {
  bgColor: '#f2f2f2',
  textColor: '#8a8a8a',
  textDown: '下拉可刷新',
  textUp: '松开立即刷新',
  showTime: true,
}

export interface RefreshOptions {
  /** The screen's load: its own server call. */
  load: () => void
  /** Start the first load when the screen opens (default true). */
  immediate?: boolean
}

/** Wires the refresh header; answers refresh(), which runs the action exactly as a pull does. */
export function usePullToRefresh(frame: FrameHost | undefined, { load, immediate = true }: RefreshOptions) {
  if (!frame) throw new Error('the refresh header lives in a content frame')
  frame.setRefreshHeaderInfo(REFRESH_HEADER, () => {
    load()
    // Done at once, not at the reply: the progress indicator covers the wait.
    frame.refreshHeaderLoadDone()
  })
  const refresh = () => frame.refreshHeaderLoading()
  if (immediate) onMounted(refresh)
  return { refresh }
}

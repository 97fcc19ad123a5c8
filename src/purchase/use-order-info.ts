// The load every step screen of a purchase starts with: the order behind `param_id`, at opening
// and on every pull.
import { shallowRef } from 'vue'
import { usePullToRefresh } from '@/shell/refresh'
import type { Shell } from '@/shell/routines'
import { useLoad } from '@/shell/steps'
import { fieldOf } from '@/shell/values'
import { mergeOrderInfo, readOrderInfo, type OrderInfoView } from './order-info'

export function useOrderInfo(shell: Pick<Shell, 'pageParam' | 'userId' | 'frame'>) {
  const orderId = fieldOf(shell.pageParam.param_id)
  const info = shallowRef<OrderInfoView>({})
  const load = useLoad('Index/buycar_order_info/', () => ({ user_id: shell.userId(), order_id: orderId }), {
    onResult: (result) => (info.value = mergeOrderInfo(info.value, readOrderInfo(result))),
  })
  usePullToRefresh(shell.frame, { load: () => void load.run() })
  return { orderId, info }
}

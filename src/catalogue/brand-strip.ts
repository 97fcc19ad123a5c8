// The car-list window's brand strip: "全部" and the brands the server names for the list the
// window opened with. A choice on it tells the content frame the new brand by `reFinshed`.
import { ref, shallowRef } from 'vue'
import { EVENT } from '@/shell/keys'
import { NO_REPLY_TOAST, numberOf, sameNumber } from '@/shell/reply'
import type { Shell } from '@/shell/routines'
import { NEW_ENERGY_LIST, SPECIAL_SALE_LIST } from '@protocol/car-lists'
import { fieldOf, listOf, recordOf, sameId } from '@/shell/values'

export interface StripItem {
  id: unknown
  name: unknown
}

export const ALL_BRANDS: StripItem = { id: '0', name: '全部' }

/** A `param_id` above 99997 names a special list, which the strip's request says by `type`. */
export function isSpecialList(param: unknown): boolean {
  const n = numberOf(param)
  return n !== undefined && n > 99997
}

/** Every brand: 0 or nothing at all. */
const isEveryBrand = (param: unknown) => param === undefined || param === null || param === '' || sameNumber(param, 0)

export function useBrandStrip(shell: Pick<Shell, 'pageParam' | 'request' | 'userId' | 'sendEvent' | 'api_toast'>) {
  const param = shell.pageParam.param_id
  const items = shallowRef<StripItem[]>([ALL_BRANDS])
  /** The id of the marked item; nothing is marked before the strip has loaded or a choice is made. */
  const active = ref<unknown>()

  function choose(item: StripItem) {
    active.value = item.id
    shell.sendEvent(EVENT.reFinshed, { id: item.id })
  }

  async function load() {
    const pinpai_id = fieldOf(param) ?? 0
    const { reply } = await shell.request('Index/brands_list', {
      user_id: shell.userId(),
      pinpai_id,
      type: isSpecialList(param) ? pinpai_id : undefined,
    })
    if (!reply) {
      shell.api_toast(NO_REPLY_TOAST, 'middle')
      return
    }
    // Without brands the strip keeps "全部" alone, as it stood before the reply.
    if (!reply.result) return
    const brands = listOf(reply.result).map((b) => ({ id: recordOf(b).id, name: recordOf(b).name }))
    items.value = [ALL_BRANDS, ...brands]
    if (isEveryBrand(param)) active.value = ALL_BRANDS.id
    else if (brands.some((b) => sameId(b.id, param))) active.value = param
    // A special list shows every brand's cars; its strip holds the brands the server chose.
    if (sameNumber(param, SPECIAL_SALE_LIST) || sameNumber(param, NEW_ENERGY_LIST)) choose(ALL_BRANDS)
  }

  void load()
  return { items, active, choose }
}

// The car-list window's brand strip: "全部" and the brands the server names for the list the
// window opened with. A choice on it tells the content frame the new brand by `reFinshed`.
import { ref, shallowRef } from 'vue'
import type { Num } from '@protocol/records'
import { numberOf, sameNumber } from '@/shell/reply'
import type { Shell } from '@/shell/routines'
import { quietly, useLoad } from '@/shell/steps'
import { NEW_ENERGY_LIST, SPECIAL_SALE_LIST } from '@protocol/car-lists'
import { fieldOf, listOf, sameId } from '@/shell/values'
import { readStripBrand } from './records'

export interface StripItem {
  id: Num | undefined
  name: string
}

export const ALL_BRANDS: StripItem = { id: '0', name: '全部' }

/** A `param_id` above 99997 names a special list, which the strip's request says by `type`. */
export function isSpecialList(param: unknown): boolean {
  const n = numberOf(param)
  return n !== undefined && n > 99997
}

/** Every brand: 0 or nothing at all. */
const isEveryBrand = (param: unknown) => param === undefined || param === null || param === '' || sameNumber(param, 0)

export function useBrandStrip(shell: Pick<Shell, 'pageParam' | 'userId' | 'sendEvent'>) {
  const param = shell.pageParam.param_id
  const items = shallowRef<StripItem[]>([ALL_BRANDS])
  /** The id of the marked item; nothing is marked before the strip has loaded or a choice is made. */
  const active = ref<unknown>()

  function choose(item: StripItem) {
    active.value = item.id
    shell.sendEvent('reFinshed', { id: item.id })
  }

  const pinpai_id = fieldOf(param) ?? 0
  const strip = useLoad(
    'Index/brands_list',
    () => ({ user_id: shell.userId(), pinpai_id, type: isSpecialList(param) ? pinpai_id : undefined }),
    {
      // The strip loads under the list's own progress, and without brands keeps "全部" alone.
      progress: false,
      onRefused: quietly,
      onResult(result) {
        const brands = listOf(result).map(readStripBrand)
        items.value = [ALL_BRANDS, ...brands]
        if (isEveryBrand(param)) active.value = ALL_BRANDS.id
        else if (brands.some((b) => sameId(b.id, param))) active.value = param
        // A special list shows every brand's cars; its strip holds the brands the server chose.
        if (sameNumber(param, SPECIAL_SALE_LIST) || sameNumber(param, NEW_ENERGY_LIST)) choose(ALL_BRANDS)
      },
    },
  )

  void strip.run()
  return { items, active, choose }
}

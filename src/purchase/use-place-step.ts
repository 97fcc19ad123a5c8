// The place step of a purchase, loan and full payment alike: two slots from the address book,
// the place of inspection before the place of hand-over, then one call with both.
import { hasResult, LOAD_FAILED, refusalText } from '@/shell/reply'
import type { Shell } from '@/shell/routines'
import { useAction } from '@/shell/steps'
import { fieldOf } from '@/shell/values'
import { useAddressSlots, type AddressSlots } from './use-address-slots'

export const PLACE_TOAST = { noStart: '请指定验车地点', noEnd: '请指定交车地点' } as const

/** What the step says before sending, slot 1 first; undefined once both slots hold a contact. */
export function placeToast(slots: AddressSlots['slots']): string | undefined {
  if (fieldOf(slots[1]?.contact_id) === undefined) return PLACE_TOAST.noStart
  if (fieldOf(slots[2]?.contact_id) === undefined) return PLACE_TOAST.noEnd
  return undefined
}

type PlacePath = 'Index/select_bank_address/' | 'Index/select_full_address/'

/**
 * Wires the frame's place step to its window's button. A reply with a result goes on; a refusal
 * is alerted and the slots stay as chosen, to be sent again.
 */
export function usePlaceStep(
  shell: Shell,
  { path, orderId, onDone }: { path: PlacePath; orderId: unknown; onDone: () => void },
): AddressSlots {
  const places = useAddressSlots(shell, { slots: 2 })
  const send = useAction(
    path,
    (startId: string | number, endId: string | number) => ({ user_id: shell.userId(), order_id: fieldOf(orderId), start_id: startId, end_id: endId }),
    {
      accepts: hasResult,
      onDone,
      onRefused: (reply) => void shell.container.alert({ msg: refusalText(reply, LOAD_FAILED) }),
    },
  )

  function placeStep() {
    const toast = placeToast(places.slots)
    if (toast) {
      shell.api_toast(toast, 'middle')
      return
    }
    void send.run(fieldOf(places.slots[1]?.contact_id)!, fieldOf(places.slots[2]?.contact_id)!)
  }

  shell.registerRoutine('placeStep', placeStep)
  return places
}

// The address slots of a screen that chooses places from the address book: each opens the list
// for its number and is filled by the `paramContact` the list sends back.
import { reactive } from 'vue'
import type { Shell } from '@/shell/routines'
import { readContactChoice, slotOfChoice } from './address'

/** A filled slot: the chosen record's id and its three labels. */
export interface SlotContact {
  contact_id: unknown
  uname: string
  mobile: string
  address: string
}

export interface AddressSlots {
  /** Slot 1 and slot 2; undefined while a slot is not chosen. */
  slots: { 1?: SlotContact; 2?: SlotContact }
  /** Opens the address book to fill that slot. */
  choose: (slot: 1 | 2) => void
}

export function useAddressSlots(shell: Pick<Shell, 'addEventListener' | 'open_win'>, { slots: count }: { slots: 1 | 2 }): AddressSlots {
  const slots = reactive<AddressSlots['slots']>({})

  // Every open chooser hears every choice: each fills the slot the choice names, a later choice
  // for a slot replacing the earlier one. The listener ends with the frame.
  shell.addEventListener('paramContact', (extra) => {
    const { contact_id, uname, mobile, address } = readContactChoice(extra)
    slots[slotOfChoice(extra, count)] = { contact_id, uname, mobile, address }
  })

  return { slots, choose: (slot) => shell.open_win(slot, 'contact', 'contact') }
}

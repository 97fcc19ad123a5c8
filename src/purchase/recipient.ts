// Saving and deleting a recipient: the checks before anything is sent, the call, and what the
// address book hears afterwards.
import { refusalText } from '@/shell/reply'
import type { Shell } from '@/shell/routines'
import { useAction } from '@/shell/steps'
import { defaultField, saveRefusal, type RecipientInput } from './address'

/** A change went through: the server's words, the list reloads, the form closes. */
function finish(shell: Shell, text: string) {
  shell.api_toast(text, 'middle')
  shell.sendEvent('ContactScuess')
  shell.closeWin()
}

/** "保 存" of both forms; `contactId` names the record the edit form changes. */
export function useRecipientSave(shell: Shell, form: RecipientInput, contactId?: () => string | number | undefined) {
  const save = useAction(
    'Contact/insert_contact/',
    () => ({
      user_id: shell.userId(),
      contact_id: contactId?.(),
      uname: form.uname,
      mobile: form.mobile,
      area: form.area,
      address: form.address,
      status: defaultField(form.isDefault),
    }),
    { onDone: (reply) => finish(shell, refusalText(reply, '保存成功')) },
  )

  function run() {
    const refusal = saveRefusal(form)
    if (refusal) return shell.api_toast(refusal, 'middle')
    void save.run()
  }

  return { run, pending: save.pending }
}

/** The edit form's delete, after the user confirms it. */
export function useRecipientDelete(shell: Shell, contactId: () => string | number | undefined) {
  const trash = useAction('Contact/trash_contact/', () => ({ user_id: shell.userId(), contact_id: contactId() }), {
    onDone: (reply) => finish(shell, refusalText(reply, '删除成功')),
  })
  let asking = false

  async function run() {
    if (asking || trash.pending.value) return
    asking = true
    try {
      const answer = await shell.container.confirm({ title: '删除联系人', msg: '您确定要删除此联系人吗？', buttons: ['取消', '确定'] })
      if (answer === 2) await trash.run()
    } finally {
      asking = false
    }
  }

  return { run, pending: trash.pending }
}

// The save road of the three creation forms: the form's own checks first,
// then the 2000 ms guard with its text; then, silently, nothing while the
// request runs or after it succeeded, so a slow service never creates a
// unit twice. A success tells the lists and the company home, then goes
// back a moment later.
import type { ApiResponse } from '@/services/api'
import { ref } from 'vue'
import { useSubmitOnce } from '@/components/submit-once/useSubmitOnce'
import { useTapLock } from '@/components/submit-once/useTapLock'
import { appEvents } from '@/services/events'
import { $message } from '@/services/message'
import { $urouter } from '@/services/router'
import { isOk } from '@/services/types'

const LOCK_MS = 2000
const BACK_MS = 1200

/** What a creation form tells the list of its units after a success. */
export type CreatedEvent = 'createEmit' | 'createDepartment' | 'createGroup'

export function useCreateForm(created: CreatedEvent) {
  const { sending, done, send, leaveAfter } = useSubmitOnce()
  const tapLock = useTapLock(LOCK_MS)

  /** Sends the form once its own checks have passed. */
  async function save(request: () => Promise<ApiResponse>) {
    if (tapLock.refused())
      return
    if (sending.value || done.value)
      return
    tapLock.lock()
    const reply = await send(request)
    if (!reply) {
      $message.info('添加失败，请重试')
      return
    }
    $message.info(reply.msg)
    if (isOk(reply)) {
      appEvents.emit(created)
      appEvents.emit('refreshIndex')
      leaveAfter(BACK_MS, () => $urouter.navigateBack())
    }
  }

  return { save }
}

/** The name rows of the department and group forms; there is always one at least. */
export function useNameRows(tooFew: string) {
  let key = 0
  const rows = ref([{ key: key++, name: '' }])

  function addRow() {
    rows.value.push({ key: key++, name: '' })
  }

  function removeRow(index: number) {
    if (rows.value.length <= 1) {
      $message.info(tooFew)
      return
    }
    rows.value.splice(index, 1)
  }

  /** The names joined in row order, or undefined while a row is empty. */
  function joined(): string | undefined {
    return rows.value.some(r => r.name === '') ? undefined : rows.value.map(r => r.name).join(',')
  }

  return { rows, addRow, removeRow, joined }
}

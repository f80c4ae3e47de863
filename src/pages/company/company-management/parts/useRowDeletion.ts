// Deleting a row of an organisation list after the confirm popup. The
// popup closes before the request goes, so another deletion may start
// while one is under way: each reply removes the row with the id it
// deleted, wherever that row now is.
import type { Id } from './org'
import type { PagedList } from '@/components/paged-list/usePagedList'
import type TevPopup from '@/components/tev-popup/TevPopup.vue'
import type { ApiResponse } from '@/services/api'
import { ref } from 'vue'
import { $message } from '@/services/message'
import { isOk } from '@/services/types'

export function useRowDeletion<T extends { id: Id }>(list: PagedList<T>, remove: (id: Id) => Promise<ApiResponse>, onDeleted?: () => void) {
  const tevpop = ref<InstanceType<typeof TevPopup>>()
  let pendingId: Id | undefined

  function askDelete(row: T) {
    pendingId = row.id
    tevpop.value?.open()
  }

  function cancelDelete() {
    tevpop.value?.close()
  }

  async function confirmDelete() {
    tevpop.value?.close()
    const id = pendingId
    if (id === undefined)
      return
    let res: ApiResponse
    try {
      res = await remove(id)
    }
    catch {
      $message.info('删除失败，请重试')
      return
    }
    $message.info(res.data.msg)
    if (isOk(res.data)) {
      list.setRows(list.lists.value.filter(r => String(r.id) !== String(id)))
      onDeleted?.()
    }
  }

  return { tevpop, askDelete, cancelDelete, confirmDelete }
}

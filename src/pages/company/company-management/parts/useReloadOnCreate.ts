// A management list reloads from its first page while it is open and its
// creation form reports new units.
import type { CreatedEvent } from './useCreateForm'
import type { PagedList } from '@/components/paged-list/usePagedList'
import { onLoad, onUnload } from '@/platform/page-host/hooks'
import { appEvents } from '@/services/events'

export function useReloadOnCreate(list: PagedList, created: CreatedEvent) {
  function refresh() {
    void list.refresh()
  }

  onLoad(() => {
    appEvents.on(created, refresh)
  })

  onUnload(() => {
    appEvents.off(created, refresh)
  })
}

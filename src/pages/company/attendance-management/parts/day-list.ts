// The company's detail lists of one day: the day comes with the page's query
// and goes with every page of the list's request.
import { ref } from 'vue'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { apiUrls } from '@/config/api-urls'
import { onLoad } from '@/platform/page-host/hooks'
import { $api } from '@/services/api'

export function useDayList<T>(operation: keyof typeof apiUrls) {
  const date = ref('')
  const list = usePagedList<T>({
    name: operation,
    request: page => $api.post(apiUrls[operation], { date: date.value, page }),
  })

  onLoad((query) => {
    date.value = query.date ?? ''
    void list.loadData()
  })

  return { date, list }
}

// The task types a company keeps, as the type panels, the release form and
// the type list load them.
import { apiUrls } from '@/config/api-urls'
import { $api } from '@/services/api'
import { $message } from '@/services/message'

export interface TaskType { id: number | string, name: string }

/** Posts getTaskType: the types, or undefined after showing why there are none. */
export async function fetchTaskTypes(): Promise<TaskType[] | undefined> {
  try {
    const res = await $api.post<TaskType[]>(apiUrls.getTaskType)
    if (Number(res.data.code) === 1)
      return (Array.isArray(res.data.data) ? res.data.data : []).map(t => ({ id: t.id, name: t.name == null ? '' : String(t.name) }))
    $message.info(res.data.msg)
  }
  catch {
    $message.info('获取任务类型失败，请重试')
  }
  return undefined
}

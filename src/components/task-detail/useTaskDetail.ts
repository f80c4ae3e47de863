// One task as its detail pages load and read it: the record, its status, the
// submitted pictures, and the request that (re)loads it.
import type { TaskRecord, TaskStatus } from '@/components/task-card/task'
import { computed, ref } from 'vue'
import { isStatus } from '@/components/task-card/task'
import { apiUrls } from '@/config/api-urls'
import { $api } from '@/services/api'
import { $message } from '@/services/message'

/** The value as text, or `missing` when the service left it out or empty. */
export const orText = (value: unknown, missing: string) => (value == null || value === '' ? missing : String(value))

export function useTaskDetail(options: { showRefusal: boolean }) {
  const id = ref('')
  const info = ref<Partial<TaskRecord>>({})
  const status = computed(() => (info.value.status == null ? undefined : Number(info.value.status)))
  const is = (s: TaskStatus) => isStatus(info.value, s)
  /** A record with a status arrived. */
  const loaded = computed(() => status.value !== undefined)

  /** Loads the task; a refusal shows its message only where the page says so. */
  async function getTaskDetail(): Promise<void> {
    try {
      const res = await $api.post<TaskRecord>(apiUrls.getTaskDetail, { id: id.value })
      if (Number(res.data.code) === 1)
        info.value = res.data.data ?? {}
      else if (options.showRefusal)
        $message.info(res.data.msg)
    }
    catch {
      $message.info('获取任务详情失败，请重试')
    }
  }

  return { id, info, status, is, loaded, getTaskDetail }
}

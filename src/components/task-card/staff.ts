// What the staff summary (getuserIndexInfo) decides on the task screens.
import { ref } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { $api } from '@/services/api'
import { $message } from '@/services/message'

export interface StaffSummary {
  /** 1 sub-company leader, 2 department leader, 3 group leader, 4 staff. */
  position?: number | string
  /** 1 regular, 2 flexible. */
  is_regular?: number | string
  department?: { id?: number | string, department_name?: string } | null
  [field: string]: unknown
}

/** Group leaders and ordinary staff take tasks. */
export const canReceive = (s: StaffSummary | undefined) => [3, 4].includes(Number(s?.position))

/** Sub-company and department leaders publish tasks. */
export const canPublish = (s: StaffSummary | undefined) => [1, 2].includes(Number(s?.position))

/** Flexible staff must have signed in today before they take a task. */
export const isFlexible = (s: StaffSummary | undefined) => Number(s?.is_regular) === 2

/** Posts getuserIndexInfo: the summary, undefined for another code, or 'failed' without an answer. */
export async function fetchStaffSummary(): Promise<StaffSummary | undefined | 'failed'> {
  try {
    const res = await $api.post<StaffSummary>(apiUrls.getuserIndexInfo)
    return Number(res.data.code) === 1 && res.data.data ? res.data.data : undefined
  }
  catch {
    return 'failed'
  }
}

/**
 * The staff summary of a task screen and the accept flag it decides
 * (`isShowReceive`: 1 shows the accept controls). The flag keeps its value
 * until a summary arrives.
 */
export function useStaffSummary() {
  const summary = ref<StaffSummary>()
  const isShowReceive = ref(0)

  async function getUserInfo() {
    const s = await fetchStaffSummary()
    if (s === 'failed') {
      $message.info('获取用户信息失败')
      return
    }
    if (s) {
      summary.value = s
      isShowReceive.value = canReceive(s) ? 1 : 0
    }
  }

  return { summary, isShowReceive, getUserInfo }
}

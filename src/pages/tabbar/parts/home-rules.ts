// Which home a stored account gets, and the labels and entries of the
// staff home. Codes come from storage and the service as numbers or text.
import type { UserInfo } from '@/services/types'

export type HomeView = 'staff' | 'company' | 'gate'

function code(value: unknown): number {
  return value === '' || value == null ? Number.NaN : Number(value)
}

/** The home for the stored values; undefined when they name none. */
export function pickHome(info: UserInfo, accountType: unknown): HomeView | undefined {
  if (typeof info.user_token !== 'string' || info.user_token === '')
    return undefined
  const type = code(accountType)
  if (type === 1)
    return 'staff'
  if (type !== 2)
    return undefined
  const done = code(info.informantion)
  return done === 1 ? 'company' : done === 0 ? 'gate' : undefined
}

/**
 * The banner each home draws at the top, its largest picture, as its style
 * sheet asks for it first: fetched from the start of a stored login's
 * launch, it is in hand when the home is drawn.
 */
export const homeBanner: Partial<Record<HomeView, { href: string, type: string }>> = {
  staff: { href: '/static/home/homeBg.webp', type: 'image/webp' },
  company: { href: '/static/company/home/banner.webp', type: 'image/webp' },
}

export function staffTypeLabel(isRegular: unknown): string {
  return code(isRegular) === 1 ? '正式员工' : '灵活员工'
}

const positionLabels: Record<number, string> = { 1: '子公司领导', 2: '部门领导', 3: '小组负责人', 4: '普通员工' }

export function positionLabel(position: unknown): string {
  return positionLabels[code(position)] ?? ''
}

export interface GridEntry {
  key: 'msg' | 'tasks' | 'company' | 'approve' | 'attendance' | 'mine'
  text: string
  icon: string
  url: string
}

export const gridEntries: readonly GridEntry[] = [
  { key: 'msg', text: '我的消息', icon: '/static/home/myMsg.png', url: '/pages/user/messageModal/index' },
  { key: 'tasks', text: '任务大厅', icon: '/static/home/taskList.png', url: '/pages/user/taskModal/index' },
  { key: 'company', text: '我的企业', icon: '/static/home/myCompany.png', url: '/pages/user/myFirm/index' },
  { key: 'approve', text: '任务审批', icon: '/static/home/checkTask.png', url: '/pages/user/taskManage/index' },
  { key: 'attendance', text: '我的考勤', icon: '/static/home/attendance.png', url: '/pages/user/clockModal/myClock' },
  { key: 'mine', text: '我的任务', icon: '/static/home/myTask.png', url: '/pages/user/myTask/index' },
]

/** Entries a summary hides; once hidden an entry stays hidden. */
export function hiddenByPosition(position: unknown): GridEntry['key'][] {
  const p = code(position)
  const hidden: GridEntry['key'][] = []
  if (p === 4)
    hidden.push('approve')
  if (p === 1 || p === 2)
    hidden.push('mine')
  return hidden
}

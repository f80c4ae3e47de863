// The task record as the service gives it, its status codes and their
// labels, shared by every task screen.

export interface TaskRecord {
  id: number
  name?: string
  type_name?: string
  description?: string
  status: TaskStatus | number
  reward?: string
  address?: string
  create_time?: string
  ends_time?: string
  finish_time?: string
  settlement_time?: string
  submit_picture?: string[]
  reject_content?: string
  company_personnel_name?: string
  company?: { company_name?: string }
  department?: { id?: number, department_name?: string }
}

export enum TaskStatus {
  Open = 0,
  ToSubmit = 1,
  UnderReview = 2,
  Refused = -1,
  ToSettle = 3,
  Settled = 4,
}

/** Status tabs, always in this order; the first is chosen when a page opens. */
export const TASK_STATUS_TABS: readonly { name: string, status: TaskStatus }[] = [
  { name: '待提交', status: TaskStatus.ToSubmit },
  { name: '审核中', status: TaskStatus.UnderReview },
  { name: '已拒绝', status: TaskStatus.Refused },
  { name: '待结算', status: TaskStatus.ToSettle },
  { name: '已结算', status: TaskStatus.Settled },
]

const CARD_LABELS: Record<number, string> = {
  [TaskStatus.ToSubmit]: '待提交',
  [TaskStatus.UnderReview]: '审核中',
  [TaskStatus.Refused]: '被拒绝',
  [TaskStatus.ToSettle]: '待结算',
  [TaskStatus.Settled]: '已结算',
}

/** Label of a status on cards and detail pages; empty for open tasks. */
export function taskStatusLabel(status: unknown): string {
  return CARD_LABELS[Number(status)] ?? ''
}

/** Class name of a status's colour (orange, yellow, cyan, black, red; grey bands). */
export function taskStatusTone(status: unknown): string {
  switch (Number(status)) {
    case TaskStatus.ToSubmit: return 'orange'
    case TaskStatus.UnderReview: return 'yellow'
    case TaskStatus.ToSettle: return 'cyan'
    case TaskStatus.Settled: return 'black'
    case TaskStatus.Refused: return 'red'
    default: return ''
  }
}

export const isStatus = (item: { status?: unknown } | undefined, status: TaskStatus) => Number(item?.status) === status

export type TaskCardVariant = 'hall' | 'mine' | 'approval' | 'company'

/** Detail page a card of the variant opens, with the task's id. */
export function taskDetailUrl(variant: TaskCardVariant, item: TaskRecord, isShowReceive = 0): string {
  const id = encodeURIComponent(String(item.id))
  switch (variant) {
    case 'hall': return `/pages/user/taskModal/taskDetail?id=${id}&isShowReceive=${Number(isShowReceive) === 1 ? 1 : 0}`
    case 'mine': return `/pages/user/myTask/taskDetail?id=${id}`
    case 'approval': return `/pages/user/taskManage/taskDetail?id=${id}`
    case 'company': return `/pages/company/message/task/taskDetail?id=${id}`
  }
}

/** Text of a query or service flag as 0 or 1 ("1" counts as 1). */
export function flagOf(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0
}

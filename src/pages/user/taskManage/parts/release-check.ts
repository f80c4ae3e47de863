// The release form's checks. Texts count as empty only without any
// character: blanks are accepted and everything is sent as typed.
import { validate } from '@/services/validate'

export interface ReleaseForm {
  name: string
  num: string
  task_type_id: string
  group_id: string
  end_time: string
  description: string
  reward: string
  address: string
}

/** A positive whole number in digits; leading zeros allowed. */
export const isTaskCount = (text: string) => /^0*[1-9]\d*$/.test(text)

/** What is wrong with the form, in the order checked; `clearNum` empties the quantity. */
export function releaseProblem(f: ReleaseForm): { msg: string, clearNum?: boolean } | undefined {
  if (f.name === '')
    return { msg: '任务名称不能为空' }
  if (f.num === '')
    return { msg: '任务数量不能为空' }
  if (!isTaskCount(f.num))
    return { msg: '请输入正确的任务数量', clearNum: true }
  if (f.task_type_id === '')
    return { msg: '请先选择任务类型' }
  if (f.group_id === '')
    return { msg: '请先选择小组' }
  if (f.end_time === '')
    return { msg: '请选择任务结束时间' }
  if (f.description === '')
    return { msg: '任务内容不能为空' }
  if (f.reward === '')
    return { msg: '请输入任务奖金' }
  if (!validate(f.reward, 'ismoney'))
    return { msg: '请输入正确的金额' }
  if (f.address === '')
    return { msg: '请输入工作地点' }
  return undefined
}

/** An end day is taken when 00:00 UTC of that day is later than `now`. */
export function isLaterDay(day: string, now = Date.now()): boolean {
  const at = Date.parse(`${day}T00:00:00Z`)
  return Number.isFinite(at) && at > now
}

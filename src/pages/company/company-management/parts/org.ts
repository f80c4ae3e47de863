// The organisation's rows as the service lists them, and the position
// labels of the company screens (the staff lists, the staff detail page,
// the roster).

export type Id = number | string

export interface SubCompanyRow {
  id: Id
  company_name?: string
  /** Its departments (the field is spelled so). */
  dempartment?: {
    id: Id
    department_name?: string
    department_leader?: { user_id?: Id }
    group?: { id: Id, group_name?: string }[]
  }[]
}

export interface DepartmentRow {
  id: Id
  department_name?: string
  department_leader?: { true_name?: string } | null
  group_leader?: { true_name?: string }[]
  group_count?: number | string
  personnel_count?: number | string
  temp_personnel?: number | string
}

export interface GroupRow {
  id: Id
  group_name?: string
  /** The department leader, shown as the group's manager. */
  department?: { true_name?: string } | null
  group_leader?: { true_name?: string } | null
  group_users?: { true_name?: string }[]
}

export interface StaffRow {
  /** The staff member's place in the company (`company_personnel_id`). */
  id: Id
  user_id?: Id
  head_img?: string
  true_name?: string
  position?: number | string
  group_name?: string
  company_name?: string
  department_name?: string
}

const LABELS: Record<number, string> = { 1: '分公司领导', 2: '部门经理', 3: '小组长', 4: '普通员工' }

/** The company-screen label of a position; a group's list labels no sub-company leader. */
export function positionLabel(position: unknown, inGroup = false): string {
  const code = Number(position)
  if (inGroup && code === 1)
    return ''
  return LABELS[code] ?? ''
}

/** Names of a list of people, or `none` when there are none. */
export function namesOf(people: readonly { true_name?: string }[] | undefined, none: string): string {
  const names = (people ?? []).map(p => p.true_name ?? '').filter(Boolean)
  return names.length > 0 ? names.join('、') : none
}

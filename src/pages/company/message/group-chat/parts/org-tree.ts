// The organisation tree of group building and the member list it hands on.
// `selected` means expanded on a sub-company or a department, chosen on a
// staff group.

export interface TreeGroup {
  id: number | string
  group_name?: string
  selected: boolean
}

export interface TreeDepartment {
  id: number | string
  department_name?: string
  department_leader?: { user_id?: number | string | null } | null
  group: TreeGroup[]
  selected: boolean
}

export interface TreeCompany {
  id: number | string
  company_name?: string
  dempartment: TreeDepartment[]
  selected: boolean
}

function records(v: unknown): Record<string, any>[] {
  return Array.isArray(v) ? v.filter((x): x is Record<string, any> => typeof x === 'object' && x !== null) : []
}

/** The sub-company rows of the reply, everything collapsed and unchosen. */
export function markTree(rows: unknown): TreeCompany[] {
  return records(rows).map(c => ({
    ...c,
    id: c.id,
    selected: false,
    dempartment: records(c.dempartment).map(d => ({
      ...d,
      id: d.id,
      selected: false,
      group: records(d.group).map(g => ({ ...g, id: g.id, selected: false })),
    })),
  }))
}

/** The account id of a department's leader, or "" when it has none. */
export function leaderOf(department: TreeDepartment): string {
  const id = department.department_leader?.user_id
  return id == null ? '' : String(id)
}

/** Chooses one staff group in the whole tree; every other one is unchosen. */
export function chooseOnly(tree: readonly TreeCompany[], chosen: TreeGroup): void {
  for (const c of tree) {
    for (const d of c.dempartment) {
      for (const g of d.group)
        g.selected = g === chosen
    }
  }
}

/**
 * Account ids joined with ",": the staff in their order, then the leader
 * when there is one. Each account is named once, so a leader who is also
 * among the staff is not added twice.
 */
export function memberList(staffIds: readonly unknown[], leader: string): string {
  const ids: string[] = []
  for (const raw of [...staffIds, leader]) {
    const id = raw == null ? '' : String(raw)
    if (id !== '' && !ids.includes(id))
      ids.push(id)
  }
  return ids.join(',')
}

const POSITION_LABELS: Record<number, string> = { 2: '部门经理', 3: '小组长', 4: '普通员工' }

/** The picker's position label; other codes have none. */
export function positionTxt(position: unknown): string {
  return POSITION_LABELS[Number(position)] ?? ''
}

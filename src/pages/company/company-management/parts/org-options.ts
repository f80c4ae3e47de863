// Option lists of the staff pickers: the first page of sub-companies,
// departments of a sub-company and groups of a department, each as options
// of `id` and `name`. The caller decides what an answer means for its
// screen, and drops one for a parent that is no longer chosen.
import type { Id, SubCompanyRow } from './org'
import { apiUrls } from '@/config/api-urls'
import { $api } from '@/services/api'
import { isOk } from '@/services/types'

// A type, not an interface: the picker takes its options as plain records.
// eslint-disable-next-line ts/consistent-type-definitions
export type Option = { id: Id, name: string }

/** Rows of a `code` 1 answer, 'refused' for another code, 'failed' when no answer came. */
export type OptionAnswer<T = Option> = T[] | 'refused' | 'failed'

const OPTION_PAGE = { page: 1, pagesize: 100 } as const

async function load<T>(op: keyof typeof apiUrls, fields: Record<string, Id>, rows: (data: any) => unknown): Promise<OptionAnswer<T>> {
  try {
    const res = await $api.post(apiUrls[op], { ...fields, ...OPTION_PAGE })
    if (!isOk(res.data))
      return 'refused'
    const list = rows(res.data.data)
    return Array.isArray(list) ? list as T[] : []
  }
  catch {
    return 'failed'
  }
}

export const loadCompanyRows = () => load<SubCompanyRow>('getSubCompanyList', {}, d => d?.data)

export async function loadCompanyOptions(): Promise<OptionAnswer> {
  const answer = await loadCompanyRows()
  return Array.isArray(answer) ? answer.map(c => ({ id: c.id, name: String(c.company_name ?? '') })) : answer
}

export async function loadDepartmentOptions(companyId: Id): Promise<OptionAnswer> {
  const answer = await load<{ id: Id, department_name?: string }>('getDepartmentList', { company_id: companyId }, d => d?.data)
  return Array.isArray(answer) ? answer.map(d => ({ id: d.id, name: String(d.department_name ?? '') })) : answer
}

export async function loadGroupOptions(departmentId: Id): Promise<OptionAnswer> {
  const answer = await load<{ id: Id, group_name?: string }>('getGroupList', { department_id: departmentId }, d => d?.group_list?.data)
  return Array.isArray(answer) ? answer.map(g => ({ id: g.id, name: String(g.group_name ?? '') })) : answer
}

export const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a != null && b != null && a !== '' && String(a) === String(b)

// The company's organisation: sub-companies, departments, groups and their
// staff, always limited to the calling account's own company.
import type { Db } from '../db'
import type { Domain } from '../domain'
import { companyIdOf } from '../db'
import { field, NOT_LOGGED_IN, ok, paged } from '../domain'

/** The leader record a row names, or undefined when nobody holds the position. */
function leaderOf(db: Db, where: (s: Db['staff'][number]) => boolean): { true_name: string } | undefined {
  const s = db.staff.find(where)
  return s ? { true_name: s.true_name } : undefined
}

export const organisation: Domain = {
  name: 'organisation',
  ops: {
    getGroupList(req, db) {
      if (!req.account)
        return NOT_LOGGED_IN
      const companyId = companyIdOf(req.account)
      const departmentId = Number(field(req.fields, 'department_id'))
      const department = db.departments.find(d => d.id === departmentId && d.company_id === companyId)
      const rows = department
        ? db.groups.filter(g => g.department_id === department.id).map(g => ({
            id: g.id,
            group_name: g.name,
            department: leaderOf(db, s => s.department_id === g.department_id && s.position === 2),
            group_leader: leaderOf(db, s => s.group_id === g.id && s.position === 3),
            group_personnel: db.staff.filter(s => s.group_id === g.id && s.position >= 3).map(s => ({ true_name: s.true_name })),
          }))
        : []
      return ok({ department_name: department?.name ?? '', group_list: paged(rows, req.fields, 15, 'pagesize') })
    },
  },
}

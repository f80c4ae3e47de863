// The company's organisation: its profile, sub-companies, departments,
// groups and their staff. Every id a request names is looked up within the
// calling account's own company; another company's id is not found.
import type { Company, Db, Department, Group, Staff, SubCompany } from '../db'
import type { Domain, Fields, OpHandler, OpRequest, Reply } from '../domain'
import { companyIdOf } from '../db'
import { absoluteUrl, companyOp, fail, field, NOT_LOGGED_IN, ok, paged, staffOp } from '../domain'
import { freshId, idsOf } from '../guards'
import { ownUploadAt, ownUploads } from '../uploads'
import { endAccess } from './core'

const COMPANY_ONLY = '仅企业账号可用'

/** A read that any account of the company may make, staff leaders included. */
function memberOp(run: (req: OpRequest, db: Db, companyId: number) => Reply): OpHandler {
  // Only a session is required here, not an account type or a position. The handler gets the
  // company id instead of the account, so the reads wrapped in this answer staff and company
  // accounts alike.
  return (req, db) => req.account ? run(req, db, companyIdOf(req.account)) : NOT_LOGGED_IN
}

/**
 * Text that is not a number becomes NaN, which equals no id, so the lookups below then find
 * nothing and the operation answers with its own "not found" text.
 */
const idField = (fields: Fields, name: string) => Number(field(fields, name))

/**
 * Gives the stored row itself, not a copy: deleteSubCompany hands it on to remove, which finds it
 * by identity. The same holds for the three lookups that follow.
 */
export function subCompanyOf(db: Db, companyId: number, id: number): SubCompany | undefined {
  return db.subCompanies.find(x => x.id === id && x.company_id === companyId)
}

export function departmentOf(db: Db, companyId: number, id: number): Department | undefined {
  return db.departments.find(x => x.id === id && x.company_id === companyId)
}

export function groupOf(db: Db, companyId: number, id: number): Group | undefined {
  return db.groups.find(x => x.id === id && x.company_id === companyId)
}

/** A staff member of the company by `company_personnel_id`. */
export function personnelOf(db: Db, companyId: number, personnelId: number): Staff | undefined {
  // Matches company_personnel_id, the number staffRow sends out as id, and not the account id.
  return db.staff.find(s => s.company_personnel_id === personnelId && s.company_id === companyId)
}

/**
 * Lower positions come first, so a group's leader (3) stands before its ordinary staff (4). Equal
 * positions fall back to the account id, which keeps the order the same from one page request to
 * the next.
 */
const byPosition = (a: Staff, b: Staff) => a.position - b.position || a.id - b.id
/**
 * Passes on the name alone, so no other column of the staff row gets into these answers. Undefined
 * stays undefined, and JSON then leaves the key out.
 */
const named = (s: Staff | undefined) => s ? { true_name: s.true_name } : undefined

/** Staff of a department leading it (position 2). */
const leaderOf = (db: Db, d: Department) => db.staff.find(s => s.department_id === d.id && s.position === 2)

/** Members of a group: its leader and ordinary staff; leaders above belong to no group. */
export const membersOf = (db: Db, g: Group) => db.staff.filter(s => s.group_id === g.id && s.position >= 3).sort(byPosition)

/** A staff row as every staff list answers it. */
export function staffRow(db: Db, s: Staff, origin: string) {
  // Two numbers identify the member: id is the personnel number that deleteStaff expects back,
  // user_id the account id. Here company_name is the sub-company's name, and a name that cannot be
  // found is an empty string. Positions 1 and 2 get no group name whatever their group_id holds.
  return {
    id: s.company_personnel_id,
    user_id: s.id,
    head_img: absoluteUrl(origin, s.head_img),
    true_name: s.true_name,
    position: s.position,
    is_regular: s.is_regular,
    group_name: s.position >= 3 ? db.groups.find(g => g.id === s.group_id)?.name ?? '' : '',
    company_name: db.subCompanies.find(c => c.id === s.sub_company_id)?.name ?? '',
    department_name: db.departments.find(d => d.id === s.department_id)?.name ?? '',
  }
}

function subCompanyRow(db: Db, c: SubCompany) {
  return {
    id: c.id,
    company_name: c.name,
    contact_mobile: c.contact_mobile,
    address: c.address,
    dempartment: db.departments.filter(d => d.sub_company_id === c.id).map((d) => {
      // A department without a leader gets no department_leader key at all, as the spread below
      // adds nothing.
      const leader = leaderOf(db, d)
      return {
        id: d.id,
        department_name: d.name,
        ...(leader ? { department_leader: { user_id: leader.id, true_name: leader.true_name } } : {}),
        group: db.groups.filter(g => g.department_id === d.id).map(g => ({ id: g.id, group_name: g.name })),
      }
    }),
  }
}

function departmentRow(db: Db, d: Department) {
  const groups = db.groups.filter(g => g.department_id === d.id)
  // Counted by department and not through the groups, so the leader, who is in no group, is
  // included: one leader and two groups of four make a personnel_count of 9.
  const staff = db.staff.filter(s => s.department_id === d.id)
  return {
    id: d.id,
    department_name: d.name,
    department_leader: named(leaderOf(db, d)),
    group_leader: groups.flatMap(g => membersOf(db, g).filter(s => s.position === 3)).map(s => ({ true_name: s.true_name })),
    group_count: groups.length,
    personnel_count: staff.length,
    temp_personnel: staff.filter(s => s.is_regular === 2).length,
  }
}

function groupRow(db: Db, g: Group) {
  const department = db.departments.find(d => d.id === g.department_id)
  // Already sorted by position, so group_users begins with the group leader when there is one; the
  // leader is named both there and in group_leader.
  const members = membersOf(db, g)
  return {
    id: g.id,
    group_name: g.name,
    department: department && named(leaderOf(db, department)),
    group_leader: named(members.find(s => s.position === 3)),
    group_users: members.map(s => ({ true_name: s.true_name })),
  }
}

/** Option lists send `pagesize` (100, 200); the screens' own lists send none. */
const page = <T>(rows: readonly T[], fields: Fields) => paged(rows, fields, 15, 'pagesize')

/** Names joined with "," by the creation forms, each checked. */
function splitNames(joined: string, what: string, max: number, taken: (name: string) => boolean): string[] | Reply {
  // Splitting an empty text gives one empty name, so a form sent without names is refused by the
  // first check in the loop.
  const names = joined.split(',')
  const seen = new Set<string>()
  for (const raw of names) {
    const name = raw.trim()
    if (!name)
      return fail(`${what}名称不能为空`)
    // Spreading counts code points, so a rare character or emoji stored as two UTF-16 units counts
    // as one.
    if ([...name].length > max)
      return fail(`${what}名称不能超过${max}个字`)
    // A name may repeat neither within the request nor among the stored ones: "A, B,A" is refused
    // at the second A, since names are compared after trimming.
    if (seen.has(name) || taken(name))
      return fail(`${what}“${name}”已存在`)
    seen.add(name)
  }
  // The trimmed names in the order they were typed. A refusal is a Reply object instead, so
  // callers tell the two apart with Array.isArray, and they add rows only after the whole text has
  // passed.
  return [...seen]
}

/** Removes a row in place: other domains read the same lists. */
function remove<T>(rows: T[], row: T) {
  // The row must be an element of this very list: for anything else indexOf gives -1, and splice
  // would then take out the last row. The callers pass a row they have just looked up there.
  rows.splice(rows.indexOf(row), 1)
}

/**
 * Eleven digits starting with 13 to 19: 13612345678 passes, 12612345678 does not.
 */
const isPhone = (s: string) => /^1[3-9]\d{9}$/.test(s)

/** The company profile as the profile form loads it. */
function profileOf(db: Db, c: Company, origin: string) {
  // Anything but a list counts as no pictures. Ids whose upload is no longer stored are skipped
  // below, so the form may load fewer pictures than were saved.
  const ids = Array.isArray(c.baners) ? c.baners as number[] : []
  return {
    id: c.id,
    company_name: c.company_name,
    address: c.address ?? '',
    contact_mobile: typeof c.contact_mobile === 'string' ? c.contact_mobile : '',
    baners: ids.filter(id => db.uploads.has(id)).map(id => ({ file_id: id, file_path: absoluteUrl(origin, db.uploads.get(id)) })),
    description: typeof c.description === 'string' ? c.description : '',
    lng: c.longitude == null ? '' : String(c.longitude),
    lat: c.latitude == null ? '' : String(c.latitude),
    logo: absoluteUrl(origin, c.logo),
    first_cate: c.first_cate ?? '',
    second_cate: c.second_cate ?? '',
  }
}

/**
 * The operations that write run all their checks first and return at the first that fails, so a
 * refused request adds, removes or changes no row. The reads use memberOp, apart from the two
 * company profiles.
 */
export const organisation: Domain = {
  name: 'organisation',
  ops: {
    getSubCompanyList: memberOp((req, db, companyId) =>
      ok(page(db.subCompanies.filter(c => c.company_id === companyId).map(c => subCompanyRow(db, c)), req.fields))),

    getDepartmentList: memberOp((req, db, companyId) => {
      // In this request company_id names a sub-company, not the calling company; deleteSubCompany
      // and addDepartment read it the same way.
      const sub = subCompanyOf(db, companyId, idField(req.fields, 'company_id'))
      if (!sub)
        return fail('子公司不存在')
      return ok(page(db.departments.filter(d => d.sub_company_id === sub.id).map(d => departmentRow(db, d)), req.fields))
    }),

    getGroupList: memberOp((req, db, companyId) => {
      const department = departmentOf(db, companyId, idField(req.fields, 'department_id'))
      if (!department)
        return fail('部门不存在')
      const rows = db.groups.filter(g => g.department_id === department.id).map(g => groupRow(db, g))
      // The page sits one level down, beside the department's name, unlike the other lists here,
      // which are the page itself.
      return ok({ department_name: department.name, group_list: page(rows, req.fields) })
    }),

    getDepartmentDetail: memberOp((req, db, companyId) => {
      const department = departmentOf(db, companyId, idField(req.fields, 'department_id'))
      if (!department)
        return fail('部门不存在')
      // The sort works on the new array that filter returns, so the stored staff list keeps its
      // order. Sorting comes before paging, so leaders stand on the first page.
      const rows = db.staff.filter(s => s.department_id === department.id).sort(byPosition).map(s => staffRow(db, s, req.origin))
      return ok(page(rows, req.fields))
    }),

    getStaffList: memberOp((req, db, companyId) => {
      const group = groupOf(db, companyId, idField(req.fields, 'group_id'))
      if (!group)
        return fail('小组不存在')
      // Sub-company and department leaders do not appear here, as membersOf takes positions from 3
      // up; getDepartmentDetail lists them too.
      return ok(page(membersOf(db, group).map(s => staffRow(db, s, req.origin)), req.fields))
    }),

    // A unit that still holds units or staff is kept: its staff would be
    // left nowhere.
    deleteSubCompany: companyOp(COMPANY_ONLY, (req, db, c) => {
      const sub = subCompanyOf(db, c.id, idField(req.fields, 'company_id'))
      if (!sub)
        return fail('子公司不存在')
      // Staff are checked besides departments, because a member can belong to the sub-company
      // while no department is left under it.
      if (db.departments.some(d => d.sub_company_id === sub.id) || db.staff.some(s => s.sub_company_id === sub.id))
        return fail('该子公司下还有部门或员工，不能删除')
      remove(db.subCompanies, sub)
      return ok(null, '删除成功')
    }),

    deleteDepartment: companyOp(COMPANY_ONLY, (req, db, c) => {
      const department = departmentOf(db, c.id, idField(req.fields, 'department_id'))
      if (!department)
        return fail('部门不存在')
      // Looking at the groups alone would miss the department's leader, who belongs to none.
      if (db.groups.some(g => g.department_id === department.id) || db.staff.some(s => s.department_id === department.id))
        return fail('该部门下还有小组或员工，不能删除')
      remove(db.departments, department)
      return ok(null, '删除成功')
    }),

    deleteGroup: companyOp(COMPANY_ONLY, (req, db, c) => {
      const group = groupOf(db, c.id, idField(req.fields, 'group_id'))
      if (!group)
        return fail('小组不存在')
      if (membersOf(db, group).length > 0)
        return fail('该小组下还有员工，不能删除')
      remove(db.groups, group)
      return ok(null, '删除成功')
    }),

    deleteStaff: companyOp(COMPANY_ONLY, (req, db, c) => {
      const staff = personnelOf(db, c.id, idField(req.fields, 'company_personnel_id'))
      if (!staff)
        return fail('员工不存在')
      // The id goes with the member: balances, statements and records stay
      // under it, and no later account is given it.
      remove(db.staff, staff)
      // Takes the account id, not the personnel number the request named. The row is already out
      // of the list by now, but the object found above still holds the id.
      endAccess(db, staff.id, true)
      return ok(null, '删除成功')
    }),

    createSubCompany: companyOp(COMPANY_ONLY, (req, db, c) => {
      const name = field(req.fields, 'company_name').trim()
      const address = field(req.fields, 'address').trim()
      const mobile = field(req.fields, 'contact_mobile').trim()
      const lng = field(req.fields, 'lng').trim()
      const lat = field(req.fields, 'lat').trim()
      if (!name)
        return fail('公司名称不能为空')
      if ([...name].length > 20)
        return fail('公司名称不能超过20个字')
      // An empty coordinate parses to NaN, so an address typed without a point on the map is
      // refused with the same text as a missing address.
      if (!address || !Number.isFinite(Number.parseFloat(lng)) || !Number.isFinite(Number.parseFloat(lat)))
        return fail('请先选择公司地址')
      if (!isPhone(mobile))
        return fail('请输入正确的手机号')
      // The name has to be unique within this company only; another company may have a sub-company
      // of the same name.
      if (db.subCompanies.some(x => x.company_id === c.id && x.name === name))
        return fail(`子公司“${name}”已存在`)
      // The owner is the calling account's company, never a field of the request. The coordinates
      // are kept as the trimmed text, whereas perfectCompanyInfo stores numbers.
      db.subCompanies.push({ id: freshId(db, 'subCompany', idsOf(db.subCompanies)), company_id: c.id, name, address, contact_mobile: mobile, lng, lat })
      return ok(null, '创建成功')
    }),

    addDepartment: companyOp(COMPANY_ONLY, (req, db, c) => {
      const sub = subCompanyOf(db, c.id, idField(req.fields, 'company_id'))
      if (!sub)
        return fail('子公司不存在')
      // Names are compared within this sub-company, so two sub-companies may each have a
      // department of the same name.
      const names = splitNames(field(req.fields, 'department_name'), '部门', 10, n => db.departments.some(d => d.sub_company_id === sub.id && d.name === n))
      if (!Array.isArray(names))
        return names
      // The id list is built anew for each name and so includes the row pushed just before.
      for (const name of names)
        db.departments.push({ id: freshId(db, 'department', idsOf(db.departments)), company_id: c.id, sub_company_id: sub.id, name })
      return ok(null, '创建成功')
    }),

    createGroup: companyOp(COMPANY_ONLY, (req, db, c) => {
      const department = departmentOf(db, c.id, idField(req.fields, 'department_id'))
      if (!department)
        return fail('部门不存在')
      // Unique within the department only, and up to 20 characters where a department's name may
      // have 10.
      const names = splitNames(field(req.fields, 'group_name'), '小组', 20, n => db.groups.some(g => g.department_id === department.id && g.name === n))
      if (!Array.isArray(names))
        return names
      for (const name of names)
        db.groups.push({ id: freshId(db, 'group', idsOf(db.groups)), company_id: c.id, department_id: department.id, name })
      return ok(null, '添加成功')
    }),

    getCompanyInfo: companyOp(COMPANY_ONLY, (req, db, c) => ok(profileOf(db, c, req.origin))),

    perfectCompanyInfo: companyOp(COMPANY_ONLY, (req, db, c) => {
      const f = (name: string) => field(req.fields, name)
      // Blank parts are dropped before the conversion, since Number would turn them into 0: "3,
      // 5,," gives 3 and 5.
      const ids = f('baners').split(',').map(s => s.trim()).filter(Boolean).map(Number)
      const lng = Number.parseFloat(f('lng'))
      const lat = Number.parseFloat(f('lat'))
      if (!f('company_name').trim())
        return fail('请输入公司名称')
      // Counted on the text as sent, outer spaces included, because that is also what gets stored;
      // only the check for an empty name trims.
      if ([...f('company_name')].length > 25)
        return fail('公司名称不能超过25个字')
      if (!f('address').trim() || !Number.isFinite(lng) || !Number.isFinite(lat))
        return fail('请选择公司地址')
      // Wider than isPhone: seven to eleven digits of any kind, so a landline number passes if it
      // is written without dashes or spaces.
      if (!/^\d{7,11}$/.test(f('contact_mobile')))
        return fail('请输入正确的联系电话')
      // The logo kept as it is, or one of the company's own uploads; the
      // carousel only of its own uploads.
      const logo = f('logo') !== '' && (f('logo') === c.logo || f('logo') === absoluteUrl(req.origin, c.logo)) ? c.logo : ownUploadAt(db, f('logo'), c.id)
      // Empty when the text sent is neither the current logo, as stored or as an absolute address,
      // nor an upload that ownUploadAt finds for this company.
      if (!logo)
        return fail('请上传公司logo')
      // One to nine pictures. The ids go back to text for the ownership check, while the numbers
      // are what is stored.
      if (ids.length === 0 || ids.length > 9 || !ownUploads(db, ids.map(String), c.id))
        return fail('请上传轮播图')
      if (!f('description').trim())
        return fail('请输入公司简介')
      if ([...f('description')].length > 200)
        return fail('公司简介不能超过200个字')
      // Changes the stored company row in place, so code reading it from db.companies sees the new
      // profile at once. It stands after the last check, so a profile is never half saved.
      Object.assign(c, {
        company_name: f('company_name'),
        address: f('address'),
        contact_mobile: f('contact_mobile'),
        description: f('description'),
        logo,
        baners: ids,
        longitude: lng,
        latitude: lat,
        informantion: 1,
      })
      return ok(null, '保存成功')
    }),

    getMyCompanyInfo: staffOp('仅员工账号可用', (req, db, s) => {
      const main = db.companies.find(c => c.id === s.company_id)
      // A member placed in no sub-company, or in one since removed, finds nothing here, and
      // sub_company is then answered as an empty string instead of an object.
      const sub = db.subCompanies.find(x => x.id === s.sub_company_id && x.company_id === s.company_id)
      if (!main)
        return fail('企业不存在')
      // Built by the same function as the company's own form, then cut down for staff: the file
      // ids, coordinates, logo and categories are left out.
      const profile = profileOf(db, main, req.origin)
      return ok({
        main_company: {
          company_name: profile.company_name,
          contact_mobile: profile.contact_mobile,
          address: profile.address,
          description: profile.description,
          baners: profile.baners.map(b => ({ file_path: b.file_path })),
        },
        sub_company: sub ? { company_name: sub.name, contact_mobile: sub.contact_mobile, address: sub.address } : '',
      })
    }),
  },
}

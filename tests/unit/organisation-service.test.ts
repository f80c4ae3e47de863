/*
 * Checks the organisation operations of the local service, from paged lists through creating and
 * deleting units to the company profile, and then the place lookups of the map domain. Operations
 * are called directly with a hand-made request and the account that is asking, on a database
 * seeded anew for each test, so tests may change rows freely. Expected counts are mostly worked
 * out from that same database, which keeps them right when the seed grows. A reply code of 1 means
 * done, 0 refused and -1 no account.
 */
import type { Account, Db } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { inputTips, reverseGeocode } from '../../service/domains/map'
import { organisation } from '../../service/domains/organisation'
import { seedCore } from '../../service/seed'

let db: Db

const staffAccount = (id: number): Account => ({ kind: 'staff', staff: db.staff.find(s => s.id === id)! })
const companyAccount = (id: number): Account => ({ kind: 'company', company: db.companies.find(c => c.id === id)! })
/**
 * Only the id is bound. The company row is looked up at each call, which is needed because db is
 * replaced before every test.
 */
const company = companyAccount.bind(null, 1)

/**
 * Passing undefined as the account plays a caller without a login. The origin given here is the
 * start of the picture addresses expected in the replies.
 */
function call(op: keyof typeof organisation.ops, account: Account | undefined, fields: Fields = {}): Reply & { data?: any } {
  const req: OpRequest = { op, method: 'POST', fields, account, origin: 'http://svc' }
  return organisation.ops[op]!(req, db) as Reply
}

/** Every row of a list, page after page as the screens ask. */
function allPages(op: keyof typeof organisation.ops, fields: Fields, rows = (d: any) => d) {
  // Collects rows until their number reaches the total the service reports. The limit of 19 pages
  // turns a list that never gets there, say one answering empty pages, into a failure instead of
  // an endless loop. The rows callback picks the part holding total and data, since getGroupList
  // nests it under group_list.
  const held: any[] = []
  for (let page = 1; page < 20; page++) {
    const body = rows(call(op, company(), { ...fields, page: String(page) }).data)
    held.push(...body.data)
    if (held.length >= body.total)
      return { held, pages: page }
  }
  throw new Error('did not end')
}

beforeEach(() => {
  db = seedCore()
})

describe('organisation lists', () => {
  it.each([
    ['getSubCompanyList', {}, (d: any) => d],
    ['getDepartmentList', { company_id: '1' }, (d: any) => d],
    ['getGroupList', { department_id: '1' }, (d: any) => d.group_list],
    ['getDepartmentDetail', { department_id: '1' }, (d: any) => d],
    ['getStaffList', { group_id: '1' }, (d: any) => d],
  ] as const)('%s holds more than one page of the seed company', (op, fields, rows) => {
    const { held, pages } = allPages(op, fields, rows)
    expect(pages).toBeGreaterThan(1)
    // Equal counts mean that no row came twice, so the pages do not overlap.
    expect(new Set(held.map(r => r.id)).size).toBe(held.length)
  })

  it('answers an option list in one page when a page size is sent', () => {
    // The page size sent replaces the default, so a picker gets its whole list with one request as
    // long as the total is no more than 100.
    const reply = call('getSubCompanyList', company(), { page: '1', pagesize: '100' })
    expect(reply.data.data).toHaveLength(reply.data.total)
  })

  it('describes sub-companies with their department tree', () => {
    const rows = allPages('getSubCompanyList', {}).held
    const first = rows[0]
    expect(first).toMatchObject({ id: 1, company_name: '华东分公司' })
    // Everything but the groups is compared exactly. The group list only has to contain the first
    // group, so more groups may be seeded without touching this test.
    expect(first.dempartment[0]).toEqual({
      id: 1,
      department_name: '运营部',
      department_leader: { user_id: 102, true_name: '李秀英' },
      group: expect.arrayContaining([{ id: 1, group_name: '运营一组' }]),
    })
    // A sub-company without departments, as the list shows it ("暂无部门信息").
    expect(rows.find(r => r.company_name === '西北分公司').dempartment).toEqual([])
  })

  it('counts a department\'s groups, staff and flexible staff and names its leaders', () => {
    const [ops] = call('getDepartmentList', company(), { company_id: '1', page: '1' }).data.data
    // The same rows are counted straight from the database, with is_regular 2 as the mark of
    // flexible staff.
    const staff = db.staff.filter(s => s.department_id === 1)
    expect(ops).toMatchObject({
      department_name: '运营部',
      department_leader: { true_name: '李秀英' },
      group_count: db.groups.filter(g => g.department_id === 1).length,
      personnel_count: staff.length,
      temp_personnel: staff.filter(s => s.is_regular === 2).length,
    })
    expect(ops.group_leader.map((l: any) => l.true_name)).toEqual(expect.arrayContaining(['张伟', '赵磊']))
  })

  it('answers a group with its department leader, its leader and its members only', () => {
    const reply = call('getGroupList', company(), { department_id: '1', page: '1' })
    expect(reply.data.department_name).toBe('运营部')
    const first = reply.data.group_list.data[0]
    expect(first).toMatchObject({ id: 1, group_name: '运营一组', department: { true_name: '李秀英' }, group_leader: { true_name: '张伟' } })
    expect(first.group_users.map((u: any) => u.true_name)).not.toContain('李秀英')
    // Members are the staff of the group with position 3 or higher; lower numbers are leading
    // positions and do not count here, even when their group_id matches.
    expect(first.group_users).toHaveLength(db.staff.filter(s => s.group_id === 1 && s.position >= 3).length)
    // A group without a leader or members.
    const empty = allPages('getGroupList', { department_id: '1' }, d => d.group_list).held.find(g => g.group_name === '运营十七组')
    // A missing leader is left undefined while missing members give an empty list, so a caller can
    // loop over the members without a check but must test for the leader.
    expect(empty.group_leader).toBeUndefined()
    expect(empty.group_users).toEqual([])
  })

  it('answers staff rows with their place in the company', () => {
    const [first] = call('getDepartmentDetail', company(), { department_id: '1', page: '1' }).data.data
    // An exact comparison, so a field added to the row fails here too. Someone in no group still
    // has group_name, as an empty string.
    expect(first).toEqual({
      id: 1,
      user_id: 101,
      head_img: 'http://svc/files/seed/avatar-1.png',
      true_name: '王建国',
      position: 1,
      is_regular: 1,
      group_name: '',
      company_name: '华东分公司',
      department_name: '运营部',
    })
  })

  it('lets staff read the lists of their own company and no other', () => {
    expect(call('getGroupList', staffAccount(102), { department_id: '1', page: '1' }).data.group_list.total).toBeGreaterThan(15)
    // Asking for a named unit of another company is refused with code 0. The sub-company list
    // below takes no unit id, so there the other company simply gets its own empty list.
    expect(call('getGroupList', companyAccount(2), { department_id: '1', page: '1' }).code).toBe(0)
    expect(call('getDepartmentList', companyAccount(2), { company_id: '1', page: '1' }).code).toBe(0)
    expect(call('getStaffList', companyAccount(2), { group_id: '1', page: '1' }).code).toBe(0)
    expect(call('getSubCompanyList', companyAccount(2), { page: '1' }).data).toEqual({ total: 0, data: [] })
    expect(call('getSubCompanyList', undefined, { page: '1' }).code).toBe(-1)
  })
})

describe('creating and deleting units', () => {
  // A complete and valid form. The refusal cases each override one field of it, so the message
  // they get can only come from that field.
  const subCompany = { company_name: '宁波分公司', address: '浙江省宁波市海曙区中山西路2号', contact_mobile: '13912345678', lng: '121.5440', lat: '29.8683' }

  it('creates a sub-company with its picked address and refuses a second of the same name', () => {
    expect(call('createSubCompany', company(), subCompany).code).toBe(1)
    expect(db.subCompanies.at(-1)).toMatchObject({ company_id: 1, name: '宁波分公司', lng: '121.5440', lat: '29.8683' })
    // The same form sent a second time fails on its name, as the first call has already stored it.
    expect(call('createSubCompany', company(), subCompany).code).toBe(0)
  })

  it.each([
    [{ company_name: '' }, '公司名称不能为空'],
    [{ lng: '' }, '请先选择公司地址'],
    [{ contact_mobile: '1391234' }, '请输入正确的手机号'],
  ])('refuses a sub-company with %o', (change, msg) => {
    expect(call('createSubCompany', company(), { ...subCompany, ...change })).toMatchObject({ code: 0, msg })
  })

  it('splits the joined names into departments and groups, in order', () => {
    // One comma-separated string creates three departments, and their order in the database must
    // follow the order in the text.
    expect(call('addDepartment', company(), { company_id: '6', department_name: '运营部,人事部,财务部' }).code).toBe(1)
    expect(db.departments.filter(d => d.sub_company_id === 6).map(d => d.name)).toEqual(['运营部', '人事部', '财务部'])
    // The last department added is the third name, and its new id is used as the parent for the
    // two groups.
    const id = db.departments.at(-1)!.id
    expect(call('createGroup', company(), { department_id: String(id), group_name: '核算组,出纳组' }).code).toBe(1)
    expect(db.groups.filter(g => g.department_id === id).map(g => g.name)).toEqual(['核算组', '出纳组'])
  })

  // The first row splits into a good name and a blank one, the third repeats a name inside a
  // single request. Both must be refused as a whole, so names have to be checked before the first
  // one is stored.
  it.each([
    ['addDepartment', { company_id: '6', department_name: '运营部, ' }, '部门名称不能为空'],
    ['addDepartment', { company_id: '1', department_name: '运营部' }, '部门“运营部”已存在'],
    ['addDepartment', { company_id: '6', department_name: '人事部,人事部' }, '部门“人事部”已存在'],
    ['createGroup', { department_id: '1', group_name: '运营一组' }, '小组“运营一组”已存在'],
  ] as const)('%s refuses %o and creates nothing', (op, fields, msg) => {
    // Both counts are taken beforehand, so a request that stored its good names before failing on
    // a bad one would show up as a changed length.
    const before = [db.departments.length, db.groups.length]
    expect(call(op, company(), fields)).toMatchObject({ code: 0, msg })
    expect([db.departments.length, db.groups.length]).toEqual(before)
  })

  it('creates nothing under another company\'s unit, nor for a staff account', () => {
    expect(call('addDepartment', companyAccount(2), { company_id: '1', department_name: '外部' }).code).toBe(0)
    expect(call('createGroup', companyAccount(2), { department_id: '1', group_name: '外部' }).code).toBe(0)
    // A staff account is refused even within its own company; creating units is left to the
    // company account.
    expect(call('createSubCompany', staffAccount(101), subCompany).code).toBe(0)
    expect(db.departments.some(d => d.name === '外部') || db.groups.some(g => g.name === '外部')).toBe(false)
  })

  it('deletes empty units and keeps those that still hold units or staff', () => {
    // Each of these three still holds something in the seed: sub-company 1 has departments,
    // department 1 has groups and group 1 has staff.
    expect(call('deleteSubCompany', company(), { company_id: '1' }).code).toBe(0)
    expect(call('deleteDepartment', company(), { department_id: '1' }).code).toBe(0)
    expect(call('deleteGroup', company(), { group_id: '1' }).code).toBe(0)
    expect(call('deleteSubCompany', company(), { company_id: '6' })).toMatchObject({ code: 1, msg: '删除成功' })
    // The group is looked up by name because its id depends on the seed order. It is the one shown
    // above to have no members.
    expect(call('deleteGroup', company(), { group_id: String(db.groups.find(g => g.name === '运营十七组')!.id) }).code).toBe(1)
    expect(db.subCompanies.some(c => c.id === 6)).toBe(false)
    expect(db.groups.some(g => g.name === '运营十七组')).toBe(false)
  })

  it('deletes a staff member of the company by place id and ends their sessions', () => {
    // Sessions map a token to a staff id, so this logs in member 104. The deletion below names
    // place id 4 instead, which is a different number for the same person.
    db.sessions.set('t104', 104)
    // The refused attempt comes first, while the row is still there; after the deletion it would
    // prove nothing about ownership.
    expect(call('deleteStaff', companyAccount(2), { company_personnel_id: '4' }).code).toBe(0)
    expect(call('deleteStaff', company(), { company_personnel_id: '4' }).code).toBe(1)
    expect(db.staff.some(s => s.id === 104)).toBe(false)
    expect(db.sessions.has('t104')).toBe(false)
  })
})

describe('company profile', () => {
  // The company's own uploads: two carousel pictures and a logo.
  beforeEach(() => {
    // Each upload is entered twice, once with its address and once with its owner, company 2,
    // which is the company the profile is saved for.
    for (const [id, path] of [[11, 'http://svc/upload/b1.png'], [13, 'http://svc/upload/b3.png'], [15, 'http://svc/upload/logo.png']] as const) {
      db.uploads.set(id, path)
      db.uploadOwners.set(id, 2)
    }
  })
  const profile = {
    company_name: ' 新建示例公司 ',
    address: '上海市黄浦区人民大道200号上海市人民政府附近',
    contact_mobile: '0216321',
    baners: '11,13',
    description: '示例简介',
    lng: '121.4737',
    lat: '31.2304',
    logo: 'http://svc/upload/logo.png',
  }

  it('loads the seed company\'s profile with its carousel as stored pictures', () => {
    const reply = call('getCompanyInfo', company())
    expect(reply.data).toMatchObject({ company_name: '鲁德拉瓦科技有限公司', contact_mobile: '02163218888', lng: '121.4737', lat: '31.2304' })
    // For n = 1 this gives file id 1 with banner-1.png. The stored pictures come back as id and
    // address pairs, not as the joined ids a save sends.
    expect(reply.data.baners).toEqual([1, 2, 3].map(n => ({ file_id: n, file_path: `http://svc/files/company/banner-${n}.png` })))
  })

  it('saves a profile as sent and marks it complete', () => {
    expect(call('perfectCompanyInfo', companyAccount(2), profile).code).toBe(1)
    const saved = call('getCompanyInfo', companyAccount(2)).data
    // The spaces around the name are kept as sent, although a name of nothing but spaces is
    // refused below.
    expect(saved).toMatchObject({ company_name: ' 新建示例公司 ', contact_mobile: '0216321', logo: 'http://svc/upload/logo.png', lng: '121.4737' })
    // The text "11,13" comes back as two pictures with numeric ids in the order sent.
    expect(saved.baners.map((b: any) => b.file_id)).toEqual([11, 13])
    expect(db.companies.find(c => c.id === 2)!.informantion).toBe(1)
  })

  // The phone number with six digits fails where the seven of the valid profile pass, and picture
  // 999 fails because no such upload was entered, even though 11 beside it exists.
  it.each([
    [{ company_name: '   ' }, '请输入公司名称'],
    [{ contact_mobile: '021632' }, '请输入正确的联系电话'],
    [{ baners: '11,999' }, '请上传轮播图'],
    [{ lat: '' }, '请选择公司地址'],
  ])('refuses a profile with %o and keeps the old one', (change, msg) => {
    expect(call('perfectCompanyInfo', companyAccount(2), { ...profile, ...change })).toMatchObject({ code: 0, msg })
    // The flag of company 2 is still 0, so a refused save does not mark the profile complete.
    expect(db.companies.find(c => c.id === 2)!.informantion).toBe(0)
  })

  it('shows staff their main company and their sub-company, or none', () => {
    const mine = call('getMyCompanyInfo', staffAccount(104)).data
    expect(mine.main_company).toMatchObject({ company_name: '鲁德拉瓦科技有限公司', address: '上海市黄浦区人民大道200号' })
    expect(mine.main_company.baners).toHaveLength(3)
    expect(mine.sub_company).toEqual({ company_name: '华东分公司', contact_mobile: '02163218801', address: '上海市黄浦区人民大道200号' })
    // Id 0 means no sub-company. The reply then holds an empty string in place of the object, so a
    // caller has to test for it before reading a name.
    db.staff.find(s => s.id === 104)!.sub_company_id = 0
    expect(call('getMyCompanyInfo', staffAccount(104)).data.sub_company).toBe('')
    // The operation is for staff accounts; a company account is refused even for its own data.
    expect(call('getMyCompanyInfo', company()).code).toBe(0)
  })
})

describe('map web service stand-in', () => {
  it('answers the places nearest a point, a municipality without a city level', () => {
    const reply = reverseGeocode({ location: '121.4737,31.2304' }) as any
    expect(reply.ok).toBe(true)
    // The location text is longitude first, then latitude. For a municipality the geocode city is
    // an empty array rather than a string, while the own field repeats the province as the city.
    expect(reply.places[0]).toEqual({
      name: '上海市黄浦区人民大道200号',
      description: '上海市人民政府附近',
      longitude: 121.4737,
      latitude: 31.2304,
      geocode: { province: '上海市', city: [], district: '黄浦区' },
      own: { province: '上海市', city: '上海市', district: '黄浦区' },
    })
    expect((reverseGeocode({ location: '113.3254,23.1321' }) as any).places[0].geocode.city).toBe('广州市')
  })

  // Text that does not hold two numbers is an error. The point 0,0 is well formed but has no known
  // place near it, so it succeeds with an empty list.
  it.each([['', false], ['121.47', false], ['0,0', true]])('answers the point %j with ok %s', (location, ok) => {
    const reply = reverseGeocode({ location }) as any
    expect(reply.ok).toBe(ok)
    if (ok)
      expect(reply.places).toEqual([])
  })

  it('suggests the places of a point\'s quarter by its description, nearest first', () => {
    const reply = inputTips({ keywords: '上海市人民政府附近', location: '121.4768,31.2343' }) as any
    // The point asked for is exactly where this place lies, so its distance is zero and it comes
    // first, though its name does not contain the keywords.
    expect(reply.tips[0]).toEqual({ name: '来福士广场', district: '上海市黄浦区', address: '西藏中路268号', location: '121.4768,31.2343' })
    expect(reply.tips.map((t: any) => t.name)).toContain('上海市人民政府')
  })

  it('searches names and addresses, listing a district without a point', () => {
    const reply = inputTips({ keywords: '黄浦', location: '' }) as any
    expect(reply.tips.length).toBeGreaterThan(3)
    // The district comes after the real places. Its address and location are empty arrays instead
    // of strings, so a caller must check for a location before splitting it.
    expect(reply.tips.at(-1)).toEqual({ name: '黄浦区', district: '上海市', address: [], location: [] })
    // Empty keywords are a normal request with no results, whereas a location that cannot be read
    // is an error even when the keywords are good.
    expect(inputTips({ keywords: '', location: '' })).toEqual({ ok: true, tips: [] })
    expect(inputTips({ keywords: '外滩', location: 'x' })).toMatchObject({ ok: false })
  })
})

/*
 * Calls the handlers of the staff, accounts and login domains directly, without HTTP, on a
 * database seeded afresh before each test. `callOf` wraps an operation name, a calling account and
 * form fields into a request, and the account decides which records the handler will find. Tests
 * check the reply and then the database itself, so that a refusal is also shown to have changed
 * nothing. The fixed ids, such as company 1, staff 101 or group 18, come from the seed.
 */
import type { Account, Db } from '../../service/db'
import type { Domain, Fields, OpRequest, Reply } from '../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { accounts } from '../../service/domains/accounts'
import { login } from '../../service/domains/login'
import { isLeaderPosition, staff } from '../../service/domains/staff'
import { seedCore } from '../../service/seed'

let db: Db

/**
 * Looks the company up in the current database, so it has to be called inside a test; a value made
 * at load time would find no database yet.
 */
const companyAccount = (id: number): Account => ({ kind: 'company', company: db.companies.find(c => c.id === id)! })
const company = () => companyAccount(1)
const staffAccount = (id: number): Account => ({ kind: 'staff', staff: db.staff.find(s => s.id === id)! })

function callOf(domain: Domain) {
  return (op: string, account: Account | undefined, fields: Fields = {}): Reply & { data?: any } => {
    const req: OpRequest = { op: op as OpRequest['op'], method: 'POST', fields, account, origin: 'http://svc' }
    // `db` is read when the operation runs, not when callOf is called. That lets `call` be built
    // once although beforeEach replaces the database.
    return (domain.ops as Record<string, (r: OpRequest, d: Db) => Reply>)[op]!(req, db)
  }
}
const call = callOf(staff)

/** A filled-in creation form: an ordinary member of 运营一组 (department 1 of 华东分公司). */
function form(over: Fields = {}): Fields {
  // `over` is spread last, so a test names just the fields it changes; an empty string stands for
  // a field left blank.
  return {
    true_name: '钱多多',
    sex: '2',
    idcard: '320102198805051235',
    mobile: '13612345678',
    emergency_contact: '钱父',
    emergency_mobile: '13712345678',
    qualifications: '本科',
    special: '会计',
    address: '上海市黄浦区1号',
    company_id: '1',
    department_id: '1',
    position: '4',
    group_id: '1',
    is_regular: '2',
    ...over,
  }
}

const memberWith = (mobile: string) => db.staff.find(s => s.mobile === mobile)

beforeEach(() => {
  db = seedCore()
  // Only these two domains add their seed here; the order is core, accounts, staff.
  for (const d of [accounts, staff])
    d.seed?.(db)
})

describe('the position rule', () => {
  it.each([[1, true], [2, true], [3, false], [4, false]])('position %i leads a unit: %s', (position, leads) => {
    expect(isLeaderPosition(position)).toBe(leads)
  })
})

describe('creating a staff member', () => {
  it('places the member as the form says, and the member can log in once a password is set', () => {
    // The identity card is entered with a small x as its check character and must be stored with a
    // capital X.
    expect(call('createNewStaff', company(), form({ idcard: '11010519491231002x' }))).toMatchObject({ code: 1, msg: '创建成功' })
    const member = memberWith('13612345678')!
    expect(member).toMatchObject({ company_id: 1, sub_company_id: 1, department_id: 1, group_id: 1, position: 4, is_regular: 2, sex: 2, id_card: '11010519491231002X', qualifications: '本科' })
    // The member's number within the company must belong to nobody else, and the id must not equal
    // that of any company.
    expect(db.staff.filter(s => s.company_personnel_id === member.company_personnel_id)).toHaveLength(1)
    expect(db.companies.some(c => c.id === member.id)).toBe(false)

    const loginWith = (mobile: string, password: string) =>
      callOf(login)('postloginByAccount', undefined, { mobile, password })
    // No password is made up for the member: it is set with a code sent to the member's phone.
    expect(loginWith('13612345678', '').code).toBe(0)
    callOf(accounts)('GetVerifyCode', undefined, { mobile: '13612345678', type: '2' })
    // Reads the code that would reach the phone. It is stored by phone number and type, so both
    // must match the request above.
    const code = db.codes.peek('13612345678', '2')!
    expect(callOf(accounts)('postForgetPassword', undefined, { mobile: '13612345678', password: 'qian2026', code }).code).toBe(1)
    expect(loginWith('13612345678', 'qian2026').data.userinfo).toMatchObject({ id: member.id, position: 4, is_regular: 2 })
    // The identity card works as a login name too, and the small x must match the stored capital.
    expect(loginWith('11010519491231002x', 'qian2026').code).toBe(1)
  })

  it('makes a department leader a regular member of no group', () => {
    expect(call('createNewStaff', company(), form({ position: '2', group_id: '', is_regular: '1' })).code).toBe(1)
    // A blank group is stored as 0, not as an empty value.
    expect(memberWith('13612345678')).toMatchObject({ position: 2, group_id: 0, is_regular: 1 })
  })

  it.each([
    ['a department leader in a group', { position: '2', group_id: '1', is_regular: '1' }, '部门领导不属于任何小组'],
    ['a flexible department leader', { position: '2', group_id: '', is_regular: '2' }, '当前所选职位只能是正式员工'],
    ['a sub-company leader, never offered', { position: '1', group_id: '', is_regular: '1' }, '请先选择员工职位'],
    ['a member without a group', { group_id: '' }, '请先选择员工所在小组'],
    ['a member without a staff type', { is_regular: '' }, '请先选择员工类型'],
    ['a group of another department', { group_id: '18' }, '请先选择员工所在小组'],
    ['a department of another sub-company', { company_id: '2' }, '请先选择员工部门'],
    ['an unknown sub-company', { company_id: '999' }, '请先选择员工公司'],
    ['a wrong check digit', { idcard: '320102198805051236' }, '请检查身份证号是否正确'],
    ['an impossible birth date', { idcard: '110101199002300014' }, '请检查身份证号是否正确'],
    ['a bad phone', { mobile: '12612345678' }, '请检查联系方式是否正确'],
    ['a name of 7 characters', { true_name: '一二三四五六七' }, '请检查您的员工姓名(最多6个字符)'],
    ['an education not offered', { qualifications: '4' }, '请选择员工学历'],
    ['a phone of another account', { mobile: '13900000004' }, '该手机号已被其他账号使用'],
    ['an identity card of another member', { idcard: '110101199003070011' }, '该身份证号已有员工使用'],
  ])('refuses %s', (_case, over, msg) => {
    const before = db.staff.length
    // The card ending in 6 fails because the weighted sum of its first 17 digits is 227, and 227
    // mod 11 = 7 calls for a 5. The one with 30 February has a fitting check digit, so the date
    // needs its own test. Position 1 is refused as if no position had been chosen.
    expect(call('createNewStaff', company(), form(over))).toMatchObject({ code: 0, msg })
    expect(db.staff).toHaveLength(before)
  })

  it('takes ids of the calling company only, and companies only', () => {
    // Company 2 has no sub-company: the first company's ids are not found.
    expect(call('createNewStaff', companyAccount(2), form()).msg).toBe('请先选择员工公司')
    // A logged-in account of the wrong kind gets a message, whereas a call without an account gets
    // code -1, which callers can tell from an ordinary refusal.
    expect(call('createNewStaff', staffAccount(101), form()).msg).toBe('仅企业账号可用')
    expect(call('createNewStaff', undefined, form()).code).toBe(-1)
  })
})

describe('a member\'s record', () => {
  it('is loaded with the names of its places; leaders show no group', () => {
    // Member 4 of the company is the staff record with id 104: company_personnel_id and id are
    // separate numberings, and this operation takes and returns the first.
    expect(call('getStaffDetail', company(), { company_personnel_id: '4' }).data).toMatchObject({
      id: 4,
      company_id: 1,
      company_name: '华东分公司',
      true_name: '刘洋',
      idcard: '110101199003070070',
      mobile: '13900000004',
      position: 4,
      position_name: '普通员工',
      department_id: 1,
      department_name: '运营部',
      group_id: 1,
      group_name: '运营一组',
      // Joining is dated from today in the seed.
      create_time: `${db.staff.find(s => s.id === 104)!.entry_time} 09:00:00`,
    })
    // 李秀英 leads 运营部; the seed still files her under the first group.
    expect(call('getStaffDetail', company(), { company_personnel_id: '2' }).data).toMatchObject({ position: 2, group_id: '', group_name: '' })
    // To another company the member does not exist, even though the number is valid.
    expect(call('getStaffDetail', companyAccount(2), { company_personnel_id: '4' }).code).toBe(0)
  })

  // A complete edit form for member 4, carrying the member's own phone and identity card. Edits
  // that keep them must succeed, so the duplicate check has to leave out the record being edited.
  const edit = (over: Fields = {}) => ({
    company_personnel_id: '4',
    true_name: '刘洋',
    mobile: '13900000004',
    department_id: '1',
    qualifications: '大专',
    special: '电子商务',
    specialty: '数据录入',
    idcard: '110101199003070070',
    is_regular: '1',
    position: '4',
    sex: '1',
    group_id: '1',
    address: '上海',
    ...over,
  })

  it('moves the member to a group of another department', () => {
    // Department and group change together, since group 18 belongs to department 2; the refusals
    // below show either old or blank groups failing after such a move.
    expect(call('editStaffDetail', company(), edit({ department_id: '2', group_id: '18', specialty: '摄影' }))).toMatchObject({ code: 1 })
    expect(db.staff.find(s => s.company_personnel_id === 4)).toMatchObject({ department_id: 2, group_id: 18, specialty: '摄影' })
  })

  it('makes a member made department leader regular and takes the group away', () => {
    // Set directly in the database, so that the 1 found afterwards must come from the edit.
    db.staff.find(s => s.company_personnel_id === 4)!.is_regular = 2
    expect(call('editStaffDetail', company(), edit({ position: '2', group_id: '', is_regular: '1' })).code).toBe(1)
    expect(db.staff.find(s => s.company_personnel_id === 4)).toMatchObject({ position: 2, group_id: 0, is_regular: 1 })
  })

  it.each([
    ['a group of the old department', { department_id: '2', group_id: '1' }],
    ['no group after a department change', { department_id: '2', group_id: '' }],
    ['a flexible department leader', { position: '2', group_id: '', is_regular: '2' }],
    ['a department of another sub-company', { department_id: '18', group_id: '' }],
    ['an emptied identity card', { idcard: '' }],
    ['an emptied phone', { mobile: '' }],
    ['another member\'s phone', { mobile: '13900000005' }],
  ])('refuses %s and keeps the record', (_case, over) => {
    // A copy is needed: find returns the live record, and comparing that with itself would pass
    // whatever the edit had done.
    const before = { ...db.staff.find(s => s.company_personnel_id === 4)! }
    expect(call('editStaffDetail', company(), edit(over)).code).toBe(0)
    expect(db.staff.find(s => s.company_personnel_id === 4)).toEqual(before)
  })

  it('is not changed by another company', () => {
    expect(call('editStaffDetail', companyAccount(2), edit({ true_name: '改名' })).code).toBe(0)
    expect(db.staff.find(s => s.company_personnel_id === 4)!.true_name).toBe('刘洋')
  })
})

describe('the roster', () => {
  const roster = (fields: Fields) => call('getAllStaff', company(), fields)
  const everything = (fields: Fields) => {
    const rows: any[] = []
    // Has no upper bound and stops when the collected rows reach `total`, so an empty roster ends
    // after page 1. It relies on each further page bringing rows until then.
    for (let page = 1; ; page++) {
      const { data } = roster({ ...fields, page: String(page) })
      rows.push(...data.data)
      if (rows.length >= data.total)
        return rows
    }
  }

  it('lists every member of the company page by page, leaders first for "desc"', () => {
    const rows = everything({ sort: 'desc', company_id: '', department_id: '' })
    expect(rows).toHaveLength(db.staff.filter(s => s.company_id === 1).length)
    expect(rows.length).toBeGreaterThan(15)
    const positions = rows.map(r => r.position)
    // "desc" sorts by rank, and rank falls as the number rises, so the position numbers go up: 1
    // and 2 lead, 4 is ordinary staff.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
    expect(rows[0]).toMatchObject({ id: 1, true_name: '王建国', company_name: '华东分公司', department_name: '运营部' })
  })

  it('puts ordinary staff first for "asc"', () => {
    const positions = everything({ sort: 'asc', company_id: '', department_id: '' }).map(r => r.position)
    // The reverse: the highest position numbers come first.
    expect(positions).toEqual([...positions].sort((a, b) => b - a))
  })

  it('narrows to a sub-company and to some of its departments', () => {
    // company_id names a sub-company here; the calling company is taken from the account. A blank
    // filter narrows nothing.
    expect(everything({ sort: 'desc', company_id: '2', department_id: '' }).every(r => r.company_name === '华南分公司')).toBe(true)
    // Several departments are sent as one comma-separated text.
    const names = new Set(everything({ sort: 'desc', company_id: '1', department_id: '2,3' }).map(r => r.department_name))
    expect(names).toEqual(new Set(['市场部', '销售部']))
  })

  it.each([
    ['a sub-company of another company', { company_id: '999', department_id: '' }],
    ['a department outside the chosen sub-company', { company_id: '2', department_id: '1' }],
    ['an unknown department', { company_id: '', department_id: '1,999' }],
  ])('refuses %s', (_case, fields) => {
    // One unknown id refuses the whole request: '1,999' is not narrowed to department 1.
    expect(roster({ sort: 'desc', page: '1', ...fields }).code).toBe(0)
  })

  it('is for companies only, each seeing its own staff', () => {
    expect(call('getAllStaff', staffAccount(101), { page: '1' }).code).toBe(0)
    // A company without staff gets an empty list with a total of 0, not an error.
    expect(call('getAllStaff', companyAccount(2), { page: '1' }).data.total).toBe(0)
  })
})

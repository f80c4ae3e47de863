// The people and organisation the local service starts with. Passwords are
// settings of the seed (LUDRAVA_SEED_PASSWORD), printed when the service
// starts; the app holds none of them.
import type { Company, Db, Department, Group, Staff, SubCompany } from './db'

export const SEED_PASSWORD = process.env.LUDRAVA_SEED_PASSWORD || 'ludrava123'
/** Payment password of the staff who start with one (王建国, 张伟). */
export const SEED_PAY_PASSWORD = process.env.LUDRAVA_SEED_PAY_PASSWORD || '135790'

export const positionNames = { 1: '子公司负责人', 2: '部门负责人', 3: '组长', 4: '员工' } as const

export function seedCore(): Db {
  const companies: Company[] = [
    { id: 1, mobile: '13800000001', password: SEED_PASSWORD, company_name: '鲁德拉瓦科技有限公司', informantion: 1, logo: '/static/logo.png', longitude: 121.4737, latitude: 31.2304, address: '上海市黄浦区人民大道200号' },
    { id: 2, mobile: '13800000002', password: SEED_PASSWORD, company_name: '新建示例公司', informantion: 0, logo: '' },
  ]
  const subCompanies: SubCompany[] = [
    { id: 1, company_id: 1, name: '华东分公司' },
    { id: 2, company_id: 1, name: '华南分公司' },
  ]
  const departments: Department[] = [
    { id: 1, company_id: 1, sub_company_id: 1, name: '运营部' },
    { id: 2, company_id: 1, sub_company_id: 1, name: '市场部' },
  ]
  const groups: Group[] = [
    { id: 1, company_id: 1, department_id: 1, name: '运营一组' },
    { id: 2, company_id: 1, department_id: 1, name: '运营二组' },
  ]
  const person = (id: number, mobile: string, id_card: string, true_name: string, position: Staff['position'], is_regular: Staff['is_regular'], group_id = 1): Staff => ({
    id,
    company_personnel_id: id - 100,
    company_id: 1,
    sub_company_id: 1,
    department_id: 1,
    group_id,
    mobile,
    id_card,
    password: SEED_PASSWORD,
    true_name,
    user_nickname: true_name,
    position,
    is_regular,
    head_img: '',
    sex: id % 2 === 0 ? 2 : 1,
    entry_time: '2026-01-05',
  })
  const staff: Staff[] = [
    person(101, '13900000001', '110101199003070011', '王建国', 1, 1),
    person(102, '13900000002', '110101199003070038', '李秀英', 2, 1),
    person(103, '13900000003', '110101199003070054', '张伟', 3, 1),
    person(104, '13900000004', '110101199003070070', '刘洋', 4, 1),
    person(105, '13900000005', '110101199003070097', '陈静', 4, 2),
    person(106, '13900000006', '110101199003070118', '赵磊', 3, 2, 2),
  ]
  // Each domain's seed adds its own part of the state.
  return { companies, subCompanies, departments, groups, staff, sessions: new Map(), signIns: [], clockIns: [], uploads: new Map() } as unknown as Db
}

/** The accounts printed at start and listed in the README. */
export function seedAccounts(db: Db): string[] {
  const lines = ['Company accounts (企业登入, phone + password):']
  for (const c of db.companies)
    lines.push(`  ${c.mobile}  ${c.company_name}  ${c.informantion ? 'profile complete' : 'profile not completed'}`)
  lines.push('Staff accounts (员工登入, phone or identity number + password):')
  for (const s of db.staff)
    lines.push(`  ${s.mobile}  ${s.id_card}  ${s.true_name}  ${positionNames[s.position]}  ${s.is_regular === 1 ? 'regular' : 'flexible'}`)
  lines.push(`Password of every seed account: ${SEED_PASSWORD}`)
  lines.push(`Payment password of 王建国 and 张伟 (the others have none yet): ${SEED_PAY_PASSWORD}`)
  return lines
}

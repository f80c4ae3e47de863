// The people and organisation the local service starts with. Passwords are
// settings of the seed (LUDRAVA_SEED_PASSWORD), printed when the service
// starts; the app holds none of them.
import type { Company, Db, Department, Group, Staff, SubCompany } from './db'
import { CodeStore } from './codes'
import { serviceDate } from './db'
import { Clock, WrongPasswords } from './guards'

export const SEED_PASSWORD = process.env.LUDRAVA_SEED_PASSWORD || 'ludrava123'
/** Payment password of the staff who start with one (王建国, 张伟). */
export const SEED_PAY_PASSWORD = process.env.LUDRAVA_SEED_PAY_PASSWORD || '135790'

const DAY_MS = 86400000
/** A date this many days before today: seed dates never lie ahead. */
const daysAgo = (n: number) => serviceDate(Date.now() - n * DAY_MS)

export const positionNames = { 1: '子公司负责人', 2: '部门负责人', 3: '组长', 4: '员工' } as const

export function seedCore(): Db {
  const companies: Company[] = [
    {
      id: 1,
      mobile: '13800000001',
      password: SEED_PASSWORD,
      company_name: '鲁德拉瓦科技有限公司',
      informantion: 1,
      logo: '/static/logo.png',
      longitude: 121.4737,
      latitude: 31.2304,
      address: '上海市黄浦区人民大道200号',
      contact_mobile: '02163218888',
      description: '鲁德拉瓦科技专注于灵活用工与门店运营服务，在全国设有十八家分公司，为连锁零售、快消品牌提供地推、陈列、巡店与活动执行。',
      baners: [1, 2, 3],
    },
    { id: 2, mobile: '13800000002', password: SEED_PASSWORD, company_name: '新建示例公司', informantion: 0, logo: '' },
  ]
  // Stored pictures the seed company's carousel names by upload id.
  const uploads = new Map<number, string>([1, 2, 3].map(n => [n, `/files/company/banner-${n}.png`]))
  // They count as the company's own uploads, so its profile form can keep them.
  const uploadOwners = new Map<number, number>([1, 2, 3].map(n => [n, 1]))
  const clock = new Clock()
  const now = () => clock.now()
  return {
    companies,
    ...seedOrganisation(),
    sessions: new Map(),
    signIns: [],
    clockIns: [],
    uploads,
    uploadOwners,
    clock,
    codes: new CodeStore(undefined, now),
    wrongPasswords: new WrongPasswords(now),
    lastIds: new Map(),
    credentialRevisions: new Map(),
    onAccessEnded: [],
  } as unknown as Db
}

/** An identity number with its check character, from its first 17 digits. */
export function withCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]!
}

/**
 * The seed company's tree: eighteen sub-companies, the first of which has
 * seventeen departments; its first department has seventeen groups, and its
 * first group more members than one page holds, so every organisation list
 * pages. The first six staff are the role accounts of the README.
 */
function seedOrganisation() {
  const cities: [string, string, string, string][] = [
    // name, address, contact, "lng,lat"
    ['华东分公司', '上海市黄浦区人民大道200号', '02163218801', '121.4737,31.2304'],
    ['华南分公司', '广州市天河区天河路385号', '02038861200', '113.3245,23.1317'],
    ['华北分公司', '北京市朝阳区建国路87号', '01065338800', '116.4619,39.9087'],
    ['华中分公司', '武汉市江汉区解放大道690号', '02785712300', '114.2670,30.5857'],
    ['西南分公司', '成都市锦江区春熙路西段8号', '02886651100', '104.0813,30.6571'],
    ['西北分公司', '西安市雁塔区小寨西路26号', '02985360200', '108.9473,34.2235'],
    ['东北分公司', '沈阳市和平区太原北街86号', '02423456100', '123.4158,41.7985'],
    ['深圳分公司', '深圳市福田区深南大道6008号', '075583216600', '114.0579,22.5431'],
    ['杭州分公司', '杭州市上城区延安路258号', '057187012300', '120.1645,30.2565'],
    ['南京分公司', '南京市玄武区中山路18号', '02584512600', '118.7846,32.0438'],
    ['苏州分公司', '苏州市姑苏区观前街168号', '051265127700', '120.6260,31.3115'],
    ['重庆分公司', '重庆市渝中区解放碑民权路28号', '02363801500', '106.5773,29.5584'],
    ['天津分公司', '天津市和平区南京路189号', '02227123400', '117.2010,39.1177'],
    ['青岛分公司', '青岛市市南区香港中路76号', '053285912300', '120.3876,36.0671'],
    ['厦门分公司', '厦门市思明区中山路139号', '059221036600', '118.0812,24.4570'],
    ['长沙分公司', '长沙市芙蓉区五一大道389号', '073184456200', '112.9848,28.1958'],
    ['郑州分公司', '郑州市金水区花园路39号', '037165931200', '113.6712,34.7725'],
    ['合肥分公司', '合肥市庐阳区长江中路98号', '055162617700', '117.2802,31.8652'],
  ]
  const subCompanies: SubCompany[] = cities.map(([name, address, contact_mobile, at], i) => {
    const [lng = '', lat = ''] = at.split(',')
    return { id: i + 1, company_id: 1, name, address, contact_mobile, lng, lat }
  })

  const departments: Department[] = []
  const addDepartments = (sub_company_id: number, names: string[]) => {
    for (const name of names)
      departments.push({ id: departments.length + 1, company_id: 1, sub_company_id, name })
  }
  addDepartments(1, ['运营部', '市场部', '销售部', '人事部', '财务部', '行政部', '技术部', '产品部', '客服部', '法务部', '采购部', '仓储部', '物流部', '品控部', '培训部', '审计部', '公关部'])
  // Some sub-companies have none yet.
  const departmentsBySub: Record<number, string[]> = {
    2: ['销售部', '客服部'],
    3: ['运营部', '销售部'],
    4: ['运营部'],
    5: ['销售部', '技术部'],
    7: ['客服部'],
    8: ['技术部', '产品部'],
    9: ['运营部', '市场部'],
    10: ['销售部'],
    11: ['生产部'],
    13: ['物流部'],
    14: ['销售部'],
    15: ['市场部'],
    16: ['运营部'],
    18: ['客服部'],
  }
  for (const [sub, names] of Object.entries(departmentsBySub))
    addDepartments(Number(sub), names)

  const groups: Group[] = []
  const addGroups = (department_id: number, names: string[]) => {
    for (const name of names)
      groups.push({ id: groups.length + 1, company_id: 1, department_id, name })
  }
  const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五', '十六', '十七']
  addGroups(1, numerals.map(n => `运营${n}组`))
  addGroups(2, ['品牌组', '推广组'])
  addGroups(3, ['销售一组', '销售二组'])
  addGroups(9, ['售前组'])
  const groupOf = (department_id: number, name: string) => groups.find(g => g.department_id === department_id && g.name === name)?.id ?? 0
  const firstOf = (sub: number, name: string) => departments.find(d => d.sub_company_id === sub && d.name === name)!.id
  addGroups(firstOf(2, '销售部'), ['广州销售组'])
  addGroups(firstOf(3, '运营部'), ['北京运营组'])

  const staff: Staff[] = []
  interface Place { sub?: number, department?: number, group?: number }
  const person = (id: number, mobile: string, id_card: string, true_name: string, position: Staff['position'], is_regular: Staff['is_regular'], at: Place = {}, entry_time = daysAgo(360)) => {
    const department = departments.find(d => d.id === at.department)
    staff.push({
      id,
      company_personnel_id: id - 100,
      company_id: 1,
      sub_company_id: at.sub ?? department?.sub_company_id ?? 1,
      department_id: at.department ?? 0,
      group_id: at.group ?? 0,
      mobile,
      id_card,
      password: SEED_PASSWORD,
      true_name,
      user_nickname: true_name,
      position,
      is_regular,
      head_img: '',
      sex: id % 2 === 0 ? 2 : 1,
      entry_time,
    })
  }
  // The role accounts. Leaders of a sub-company or department belong to no
  // group, and group lists leave them out; these two still carry the first
  // group, where other domains' seeds (chat groups) look for them.
  person(101, '13900000001', '110101199003070011', '王建国', 1, 1, { department: 1, group: 1 })
  person(102, '13900000002', '110101199003070038', '李秀英', 2, 1, { department: 1, group: 1 })
  person(103, '13900000003', '110101199003070054', '张伟', 3, 1, { department: 1, group: 1 })
  person(104, '13900000004', '110101199003070070', '刘洋', 4, 1, { department: 1, group: 1 })
  person(105, '13900000005', '110101199003070097', '陈静', 4, 2, { department: 1, group: 1 })
  person(106, '13900000006', '110101199003070118', '赵磊', 3, 2, { department: 1, group: 2 })
  // Their faces, sexes and joining dates (days before today).
  const looks: Record<number, { head_img: string, sex: 1 | 2, joined: number }> = {
    101: { head_img: '/files/seed/avatar-1.png', sex: 1, joined: 1460 },
    102: { head_img: '/files/seed/avatar-2.png', sex: 2, joined: 1035 },
    103: { head_img: '/files/seed/avatar-3.png', sex: 1, joined: 610 },
    // 刘洋 has not chosen a picture yet: the profile shows the app's logo.
    104: { head_img: '', sex: 2, joined: 290 },
    105: { head_img: '/files/seed/avatar-5.png', sex: 2, joined: 96 },
    106: { head_img: '/files/seed/avatar-6.png', sex: 1, joined: 188 },
  }
  for (const s of staff) {
    const look = looks[s.id]
    if (look)
      Object.assign(s, { head_img: look.head_img, sex: look.sex, entry_time: daysAgo(look.joined) })
  }

  const names = [
    '孙丽 周强 吴敏 郑浩 冯雪 蒋涛 沈佳 韩冰 杨帆 朱婷 秦朗 许静 何磊 吕娜 施展 张萌',
    '孔亮 曹颖 严宽 华晨 金鑫 魏薇 陶然 姜楠 戚悦 谢飞 邹宇 喻洁 柏杨 水清 窦冉 章鹏',
    '云舒 苏杭 潘越 葛欣 范琳 彭博 鲁敏 韦一 昌平 马骏 苗苗 凤娇 花蕾 方圆 俞晴 任远',
  ].join(' ').split(' ')
  let next = 107
  const hire = (position: Staff['position'], is_regular: Staff['is_regular'], at: Place) => {
    const n = next - 100
    const name = names[(next - 107) % names.length]!
    const birth = `19${88 + (n % 10)}${String((n % 12) + 1).padStart(2, '0')}${String((n % 27) + 1).padStart(2, '0')}`
    person(next, `137000010${String(n).padStart(2, '0')}`, withCheck(`320102${birth}${String(100 + n).slice(-3)}`), name, position, is_regular, at, daysAgo(n % 5 === 0 ? 300 : 360))
    next++
  }
  // The first group: sixteen members under its leader (张伟).
  for (let i = 0; i < 14; i++)
    hire(4, i % 3 === 0 ? 2 : 1, { department: 1, group: 1 })
  for (let i = 0; i < 3; i++)
    hire(4, i === 0 ? 2 : 1, { department: 1, group: 2 })
  hire(3, 1, { department: 1, group: 3 })
  hire(4, 1, { department: 1, group: 3 })
  hire(4, 2, { department: 1, group: 3 })
  // 市场部 of the first sub-company.
  hire(2, 1, { department: 2 })
  hire(3, 1, { department: 2, group: groupOf(2, '品牌组') })
  hire(4, 2, { department: 2, group: groupOf(2, '品牌组') })
  hire(3, 1, { department: 2, group: groupOf(2, '推广组') })
  // 销售部 of the first sub-company: a leader, no group leaders yet.
  hire(2, 1, { department: 3 })
  hire(4, 1, { department: 3, group: groupOf(3, '销售一组') })
  // Other sub-companies.
  hire(1, 1, { department: firstOf(2, '销售部') })
  hire(2, 1, { department: firstOf(2, '销售部') })
  hire(3, 2, { department: firstOf(2, '销售部'), group: groupOf(firstOf(2, '销售部'), '广州销售组') })
  hire(4, 2, { department: firstOf(2, '销售部'), group: groupOf(firstOf(2, '销售部'), '广州销售组') })
  hire(1, 1, { department: firstOf(3, '运营部') })
  hire(3, 1, { department: firstOf(3, '运营部'), group: groupOf(firstOf(3, '运营部'), '北京运营组') })
  hire(4, 1, { department: firstOf(3, '运营部'), group: groupOf(firstOf(3, '运营部'), '北京运营组') })
  hire(2, 1, { department: firstOf(8, '技术部') })

  return { subCompanies, departments, groups, staff }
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

// The in-memory state of the local service. Domains add their own fields to
// `Db` by declaration merging.

export type Position = 1 | 2 | 3 | 4
export type StaffType = 1 | 2

export interface Company {
  id: number
  mobile: string
  password: string
  company_name: string
  informantion: 0 | 1
  logo: string
  longitude?: number
  latitude?: number
  address?: string
  [field: string]: unknown
}

export interface SubCompany {
  id: number
  company_id: number
  name: string
  contact_mobile: string
  address: string
  lng: string
  lat: string
}
export interface Department { id: number, company_id: number, sub_company_id: number, name: string }
export interface Group { id: number, company_id: number, department_id: number, name: string }

export interface Staff {
  /** Account id; the chat identity is "user-" + id. */
  id: number
  company_personnel_id: number
  company_id: number
  sub_company_id: number
  department_id: number
  group_id: number
  mobile: string
  id_card: string
  password: string
  true_name: string
  user_nickname: string
  position: Position
  is_regular: StaffType
  head_img: string
  sex: number
  entry_time: string
  [field: string]: unknown
}

export type Account = { kind: 'staff', staff: Staff } | { kind: 'company', company: Company }

export interface Db {
  /** Account ids: companies and staff share one id space, as chat users. */
  companies: Company[]
  subCompanies: SubCompany[]
  departments: Department[]
  groups: Group[]
  staff: Staff[]
  /** Login token to account id. */
  sessions: Map<string, number>
  /** Daily sign-ins of flexible staff: one per staff member and day (YYYY-MM-DD). */
  signIns: { staff_id: number, date: string, time: string, is_insure?: 0 | 1 }[]
  /** Clock-ins: type 1 clock-in, 2 clock-out (and the schedule's others), date YYYY-MM-DD, time HH:mm:ss. */
  clockIns: { id: number, staff_id: number, date: string, time: string, type: number, longitude?: number, latitude?: number }[]
  /** Stored uploads since the last reset: upload id to address. */
  uploads: Map<number, string>
}

/** The id after the highest one of the rows. */
export function nextId(rows: readonly { id: number }[]): number {
  return rows.reduce((m, r) => Math.max(m, r.id), 0) + 1
}

/** Today's date in the service's time zone (UTC+8), YYYY-MM-DD. */
export function serviceDate(at = Date.now()): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** The time of day in UTC+8, HH:mm:ss. */
export function serviceTime(at = Date.now()): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(11, 19)
}

/** Date and time in UTC+8, YYYY-MM-DD HH:mm:ss. */
export function serviceStamp(at = Date.now()): string {
  return `${serviceDate(at)} ${serviceTime(at)}`
}

export function hasSignedIn(db: Db, staffId: number, date: string): boolean {
  return db.signIns.some(x => x.staff_id === staffId && x.date === date)
}

/** The staff or company record behind an account. */
export function recordOf(account: Account | undefined): Staff | Company | undefined {
  return account?.kind === 'staff' ? account.staff : account?.company
}

export const staffOf = (account: Account | undefined): Staff | undefined => account?.kind === 'staff' ? account.staff : undefined
export const companyOf = (account: Account | undefined): Company | undefined => account?.kind === 'company' ? account.company : undefined

/** The company an account belongs to: a company's own id, a staff member's employer. */
export function companyIdOf(account: Account): number {
  return account.kind === 'staff' ? account.staff.company_id : account.company.id
}

export function accountOf(db: Db, token: string | undefined): Account | undefined {
  if (!token)
    return undefined
  const id = db.sessions.get(token)
  if (id === undefined)
    return undefined
  const staff = db.staff.find(s => s.id === id)
  if (staff)
    return { kind: 'staff', staff }
  const company = db.companies.find(c => c.id === id)
  return company ? { kind: 'company', company } : undefined
}

// Logins of both account types. A staff member may log in with the phone
// number or the identity-card number; a company with its phone number.
import type { Company, Db, Staff } from '../db'
import type { Domain, OpRequest, Reply } from '../domain'
import { fail, field, ok } from '../domain'
import { PASSWORD_LOCKED } from '../guards'
import { findAccountByMobile, isStaff, startSession, userInfoOf } from './core'

// One text for an unknown account and a wrong password, so a caller cannot
// probe which accounts exist.
const REFUSED = '账号或密码错误'

function answer(req: OpRequest, db: Db, wanted: 'staff' | 'company'): Reply {
  const mobile = field(req.fields, 'mobile').trim()
  const password = field(req.fields, 'password')
  if (!mobile)
    return fail('请输入账号')
  if (!password)
    return fail('请输入密码')
  let account: Staff | Company | undefined
  if (wanted === 'staff') {
    const found = findAccountByMobile(db, mobile) ?? findAccountByMobile(db, mobile.toUpperCase())
    account = found && isStaff(found) ? found : undefined
  }
  else {
    account = db.companies.find(c => c.mobile === mobile)
  }
  // Wrong tries are counted for an unknown account too, so that a lock
  // does not tell which accounts exist.
  const who = account ? account.id : `?${mobile}`
  if (db.wrongPasswords.locked('login', who))
    return fail(PASSWORD_LOCKED)
  const right = !!account && account.password !== '' && account.password === password
  db.wrongPasswords.record('login', who, right)
  if (!account || !right)
    return fail(REFUSED)
  const token = startSession(db, account.id)
  return ok({ userinfo: userInfoOf(account, token, req.origin) }, '登录成功')
}

export const login: Domain = {
  name: 'login',
  ops: {
    postloginByAccount: (req, db) => answer(req, db, 'staff'),
    companyLogin: (req, db) => answer(req, db, 'company'),
  },
}

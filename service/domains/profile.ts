// A signed-in account's own settings: the login-password change (with the
// old password, or after the bound phone was proven by a code of type 4,
// whose check `PostUserCheckVerifyCode` leaves a mark), and the staff
// member's profile edits.
import type { Domain } from '../domain'
import { recordOf } from '../db'
import { chars, fail, field, NOT_LOGGED_IN, ok, staffOp } from '../domain'
import { PASSWORD_LOCKED } from '../guards'
import { ownUploads } from '../uploads'
import { isPassword } from './accounts'
import { endAccess } from './core'
import { takeVerified } from './wallet'

const SPECIALTY_MAX = 10

export const profile: Domain = {
  name: 'profile',
  seed(db) {
    // Every row of the profile has something to show for the seed staff.
    const fill = [
      { qualifications: '硕士', special: '工商管理', specialty: '团队管理', address: '上海市黄浦区南京东路100号' },
      { qualifications: '本科', special: '人力资源管理', specialty: '沟通协调', address: '上海市静安区江宁路88号' },
      { qualifications: '本科', special: '物流管理', specialty: '排班调度', address: '上海市徐汇区漕溪北路21号' },
      { qualifications: '大专', special: '电子商务', specialty: '数据录入', address: '上海市浦东新区张杨路500号' },
      { qualifications: '高中', special: '机电技术', specialty: '设备维护', address: '上海市闵行区莘庄镇12号' },
      { qualifications: '大专', special: '市场营销', specialty: '活动执行', address: '上海市杨浦区国定路335号' },
    ]
    db.staff.forEach((s, i) => {
      const f = fill[i % fill.length]!
      s.qualifications ??= f.qualifications
      s.special ??= f.special
      s.specialty ??= f.specialty
      s.address ??= f.address
    })
  },
  ops: {
    // With `security_code` the old password proves the change; without it a
    // fresh check of the bound phone must have been passed.
    postForgetPasswordCode(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const password = field(req.fields, 'password')
      const withOld = 'security_code' in req.fields
      const old = field(req.fields, 'security_code')
      if (withOld) {
        if (db.wrongPasswords.locked('old', self.id))
          return fail(PASSWORD_LOCKED)
        db.wrongPasswords.record('old', self.id, old === self.password)
        if (old !== self.password)
          return fail('旧密码错误')
      }
      if (!isPassword(password))
        return fail('请输入字母加数字6-12位新密码')
      if (withOld && password === old)
        return fail('新密码与旧密码一致，请重新输入')
      if (field(req.fields, 'password_code') !== password)
        return fail('新密码不一致，请重新输入')
      if (!withOld && !takeVerified(db, self.mobile, 4))
        return fail('请先验证手机号')
      self.password = password
      endAccess(db, self.id)
      return ok(null, '密码修改成功，请重新登录')
    },

    editUserinfo: staffOp('仅员工账号可用', (req, db, s) => {
      const has = (name: string) => name in req.fields
      if (!has('specialty') && !has('head_img'))
        return fail('没有要修改的资料')
      const specialty = field(req.fields, 'specialty').trim()
      if (has('specialty') && !specialty)
        return fail('请输入特长')
      if (chars(specialty) > SPECIALTY_MAX)
        return fail(`特长最多${SPECIALTY_MAX}个字`)
      // Only a picture the staff member uploaded can become the avatar.
      const picture = has('head_img') ? ownUploads(db, [field(req.fields, 'head_img')], s.id)?.[0] : undefined
      if (has('head_img') && !picture)
        return fail('头像图片不存在，请重新上传')
      if (has('specialty'))
        s.specialty = specialty
      if (picture)
        s.head_img = picture
      return ok(null, '修改成功')
    }),
  },
  controls: {
    /** { mobile } -> the staff member's stored avatar and special skill. */
    staffProfile(body: { mobile?: string }, ctx) {
      const s = ctx.db().staff.find(x => x.mobile === String(body.mobile ?? ''))
      return s ? { head_img: s.head_img, specialty: s.specialty ?? '' } : { head_img: null }
    },
  },
}

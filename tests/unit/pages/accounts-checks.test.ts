/*
 * Checks three form validators that take plain values and give back either undefined, when the
 * form may be sent, or the text of the first problem found. The cases start from a valid form and
 * spoil it, so a wrong text points at one check and its place in the order.
 */
import { describe, expect, it } from 'vitest'
import { bindProblem } from '@/pages/index/setting/setting/parts/bind-check'
import { forgetProblem } from '@/pages/user/login/forget/parts/forget-check'
import { registProblem } from '@/pages/user/login/staff-regist/parts/regist-check'

const applicant = {
  true_name: '周晓明',
  idcard: '110101199003070011',
  mobile: '13912345678',
  emergency_contact: '周大海',
  emergency_mobile: '13887654321',
  qualifications: '大专',
  special: '会计',
  address: '上海市浦东新区张江路1号',
  company_id: 48,
}

describe('the registration checks', () => {
  it('lets a complete application through', () => {
    expect(registProblem(applicant)).toBeUndefined()
  })

  // Both long names have seven characters, one over the limit. The refused id number differs from
  // the valid one only in its last digit, and the short emergency number has ten digits.
  it.each([
    ['true_name', '', '请输入姓名'],
    ['true_name', '欧阳娜娜娜娜娜', '请检查您的姓名(最多6个字符)'],
    ['idcard', '', '请检查身份证号是否正确'],
    ['idcard', '110101199003070012', '请检查身份证号是否正确'],
    ['mobile', '', '联系方式不能为空'],
    ['mobile', '12912345678', '请检查联系方式是否正确'],
    ['emergency_contact', '', '请输入紧急联系人'],
    ['emergency_contact', '司马相如相如相', '请检查您的紧急联系人姓名(最多6个字符)'],
    ['emergency_mobile', '', '请输入紧急联系方式'],
    ['emergency_mobile', '1388765432', '请检查紧急联系方式是否正确'],
    ['qualifications', '', '请选择学历'],
    ['special', '', '请输入您的专业'],
    ['address', '', '请输入您的住址'],
    ['company_id', null, '请先选择公司'],
  ])('a form whose %s is "%s" is refused with "%s"', (name, value, text) => {
    expect(registProblem({ ...applicant, [name]: value })).toBe(text)
  })

  it('counts names by characters, so six characters outside the basic plane still pass', () => {
    // Each of these takes two UTF-16 units: six of them are twelve units.
    expect(registProblem({ ...applicant, true_name: '𠀀𠀁𠀂𠀃𠀄𠀅' })).toBeUndefined()
    // The seventh character is the one that tips it over.
    expect(registProblem({ ...applicant, true_name: '𠀀𠀁𠀂𠀃𠀄𠀅𠀆' })).toBe('请检查您的姓名(最多6个字符)')
  })

  it('reports the first failing field only', () => {
    expect(registProblem({ ...applicant, true_name: '', mobile: '', company_id: null })).toBe('请输入姓名')
    // Education is checked before the address, so its text wins when both are empty.
    expect(registProblem({ ...applicant, qualifications: '', address: '' })).toBe('请选择学历')
  })
})

describe('the forgotten-password checks', () => {
  const filled = { phone: '13900000004', vercode: '1234', password: 'abc123', rePassword: 'abc123' }

  // The fourth case has two problems, an empty code and differing passwords, and the code is
  // reported first. 'abc12' is one character short, and 'abcdefg' has no digit.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1390000' }, '请输入正确的手机号'],
    [{ vercode: '' }, '请输入验证码'],
    [{ vercode: '', password: 'abc', rePassword: 'abd' }, '请输入验证码'],
    [{ password: '' }, '请输入字母加数字6-12位密码'],
    [{ password: 'abc12', rePassword: 'abc12' }, '请输入字母加数字6-12位密码'],
    [{ password: 'abcdefg', rePassword: 'abcdefg' }, '请输入字母加数字6-12位密码'],
    [{ rePassword: '' }, '请再次输入密码'],
    [{ rePassword: 'abc124' }, '两次密码输入不一致'],
  ])('%o is refused with "%s"', (change, text) => {
    expect(forgetProblem({ ...filled, ...change })).toBe(text)
  })

  it('lets a filled form through', () => {
    expect(forgetProblem(filled)).toBeUndefined()
  })
})

describe('the phone binding checks', () => {
  // In the third case a code is filled in but none was sent, and that is what gets reported.
  // Undefined in the last case means the binding may go ahead.
  it.each([
    ['', '1234', true, '请输入新手机号'],
    ['1391234', '1234', true, '请填写正确手机号码'],
    ['13912345678', '1234', false, '请先获取验证码'],
    ['13912345678', '', true, '请输入验证码'],
    ['13912345678', '1234', true, undefined],
  ])('number "%s", code "%s", code sent %s: %s', (mobile, code, sent, text) => {
    expect(bindProblem(mobile, code, sent)).toBe(text)
  })
})

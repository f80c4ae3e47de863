// The company profile form's checks and what its save sends.
import type { UploadedFile } from '@/services/types'

/** The record the form edits: the profile's eight fields and, in edit mode, whatever else the load answered. */
export type ProfileRecord = Record<string, unknown>

export function emptyProfile(): ProfileRecord {
  return {
    company_name: '',
    address: '',
    contact_mobile: '',
    baners: '',
    description: '',
    lng: '',
    lat: '',
    logo: '',
  }
}

const text = (v: unknown) => (v == null ? '' : String(v))
const blank = (v: unknown) => text(v).trim() === ''

/** The first check the form fails, as its message; none when it may be sent. */
export function profileProblem(record: ProfileRecord, banList: readonly UploadedFile[]): string | undefined {
  if (blank(record.company_name))
    return '请输入公司名称'
  if (blank(record.address))
    return '请输入公司地址'
  if (text(record.contact_mobile) === '')
    return '请输入联系电话'
  if (text(record.contact_mobile).length < 7)
    return '请输入正确的联系电话'
  if (!record.logo)
    return '请上公司logo'
  if (banList.length === 0)
    return '请上传轮播图'
  if (blank(record.description))
    return '请输入公司简介'
  return undefined
}

/**
 * The fields of a save: every plain field of the record as it stands (texts
 * as typed), never a nested record or list such as the loaded pictures.
 */
export function saveFields(record: ProfileRecord): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[key] = value
  }
  return out
}

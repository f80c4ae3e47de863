import type { Domain } from '../domain'

export const attendance: Domain = {
  name: 'attendance',
  ops: {},
}

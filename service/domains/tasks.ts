import type { Domain } from '../domain'

export const tasks: Domain = {
  name: 'tasks',
  ops: {},
}

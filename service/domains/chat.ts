import type { Domain } from '../domain'

export const chat: Domain = {
  name: 'chat',
  ops: {},
}

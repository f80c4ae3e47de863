import type { Domain } from '../domain'

export const login: Domain = {
  name: 'login',
  ops: {},
}

import type { Domain } from '../domain'
import { core } from './core'

export const domains: Domain[] = [core]

// Every domain of the local service. Each file owns its operations and the
// state it adds to Db.
import type { Domain } from '../domain'
import { accounts } from './accounts'
import { attendance } from './attendance'
import { chat } from './chat'
import { core } from './core'
import { home } from './home'
import { loadFill } from './load-fill'
import { login } from './login'
import { map } from './map'
import { organisation } from './organisation'
import { profile } from './profile'
import { staff } from './staff'
import { tasks } from './tasks'
import { wallet } from './wallet'

export const domains: Domain[] = [core, login, home, chat, accounts, tasks, attendance, organisation, staff, wallet, map, profile, loadFill]

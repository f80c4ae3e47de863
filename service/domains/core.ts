// Image uploads are handled by the server itself (multipart); this domain
// holds nothing yet beyond the shared seed.
import type { Domain } from '../domain'

export const core: Domain = {
  name: 'core',
  ops: {},
}

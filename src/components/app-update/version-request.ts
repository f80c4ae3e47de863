// The version request goes straight to the service, form-encoded, outside
// the request client: it carries no login and shows nothing on failure.
import type { VersionReply } from './update-check'
import { apiUrls } from '@/config/api-urls'
import { API_BASE_URL } from '@/config/constants'
import { httpRequest } from '@/platform/http'

export async function requestVersion(): Promise<VersionReply | undefined> {
  let res
  try {
    res = await httpRequest({
      url: `${API_BASE_URL}${apiUrls.publicUpdateAPP}`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ app_ident: 'user' }).toString(),
    })
  }
  catch {
    console.warn('[update] publicUpdateAPP: no response')
    return undefined
  }
  const reply = res.json
  if (res.statusCode !== 200 || !reply || typeof reply !== 'object')
    return undefined
  return reply as VersionReply
}

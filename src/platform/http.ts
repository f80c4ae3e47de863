// HTTP requests with a time-out. Resolves with whatever response arrived;
// rejects only when none did.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or undefined when the body is not JSON. */
  json: unknown
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? 60000)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    })
    const text = await res.text()
    let json: unknown
    try {
      json = text === '' ? undefined : JSON.parse(text)
    }
    catch {
      json = undefined
    }
    return { statusCode: res.status, json }
  }
  finally {
    clearTimeout(timer)
  }
}

// Service HTML is never trusted: scripts, event handlers and addresses other
// than http:, https: and tel: are removed before anything is rendered.
import DOMPurify from 'dompurify'

const SAFE_LINK = /^(?:https?:|tel:)/i
const SAFE_SRC = /^(?:https?:|data:image\/|\/)/i

let hooked = false

function installHooks() {
  if (hooked)
    return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (!SAFE_LINK.test(href.trim()))
        node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.hasAttribute('src') && !SAFE_SRC.test((node.getAttribute('src') ?? '').trim()))
      node.removeAttribute('src')
  })
}

export function sanitizeHtml(html: unknown): string {
  installHooks()
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}

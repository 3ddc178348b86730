// The one HTML sanitiser: every fragment a renderer builds for v-html passes through here with
// the tags and attributes that renderer makes, and anything else is dropped.
import DOMPurify from 'dompurify'

export interface AllowList {
  tags: readonly string[]
  attributes: readonly string[]
}

export function sanitizeHtml(html: string, allow: AllowList): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...allow.tags],
    ALLOWED_ATTR: [...allow.attributes],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
}

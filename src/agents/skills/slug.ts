// Call names of skills: what the slug field makes of typed text, and the proposal the
// creation dialog derives from the name.
import { SKILL_SLUG_RULE } from '@common/skills'

export const SLUG_REFUSED = '调用名需小写字母开头，仅含小写字母/数字/下划线'

/** The slug field on every input: lower case, any other character "_", no leading "_". */
export function normaliseSlugInput(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '_').replace(/^_+/, '')
}

/** A slug proposed from a name: runs of other characters one "_", none at the ends, 64 at most. */
export function proposeSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64)
}

export const slugAccepted = (slug: string): boolean => SKILL_SLUG_RULE.test(slug)

/**
 * The dialog's slug after the name changed. The proposal follows the name for as long as the
 * slug is still the last proposal (or empty), so a name typed key by key ends up proposed
 * whole; once the user wrote a slug of their own it stays.
 */
export function followName(name: string, slug: string, lastProposal: string): { slug: string; proposal: string } {
  if (slug !== '' && slug !== lastProposal) return { slug, proposal: lastProposal }
  const proposal = proposeSlug(name)
  return { slug: proposal, proposal }
}

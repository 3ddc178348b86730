/*
 * Covers the slug from three sides: cleaning what is typed into its field, the rule that accepts
 * or refuses it, and the proposal that follows the name. The last part replays typing, feeding the
 * slug and proposal from each followName call into the next, because that carried state decides
 * whether the slug still follows the name.
 */
import { describe, expect, it } from 'vitest'
import { followName, normaliseSlugInput, proposeSlug, slugAccepted } from './slug'

describe('the slug field', () => {
  it.each([
    ['Store Daily', 'store_daily'],
    ['门店日报', ''],
    ['__a-b', 'a_b'],
    ['a__b_', 'a__b_'],
    ['日报x', 'x'],
    ['A1', 'a1'],
  ])('%s → %s', (typed, slug) => {
    // Underscores at the start go, but doubled and closing ones stay, as 'a__b_' shows.
    expect(normaliseSlugInput(typed)).toBe(slug)
  })

  it.each([
    ['a1', true],
    ['a', false],
    ['1a', false],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['daily-report', false],
  ])('the rule takes %s: %s', (slug, ok) => {
    // The lengths 1, 2, 64 and 65 pin both ends of the permitted range.
    expect(slugAccepted(slug)).toBe(ok)
  })
})

describe('the proposal from the name', () => {
  it.each([
    ['Daily Report', 'daily_report'],
    ['  Daily -- Report!  ', 'daily_report'],
    ['门店日报', ''],
    ['x'.repeat(70), 'x'.repeat(64)],
  ])('%s → %s', (name, slug) => {
    expect(proposeSlug(name)).toBe(slug)
  })

  /** Types the text key by key into the name, the slug following as the dialog lets it. */
  function typeName(text: string, start = { slug: '', proposal: '' }) {
    let state = start
    // Passes growing prefixes, "D", "Da", "Dai" and so on, each with the state the previous one
    // left. Starting at 1 means the empty name is not replayed.
    for (let i = 1; i <= text.length; i++) state = followName(text.slice(0, i), state.slug, state.proposal)
    return state
  }

  it('a name typed key by key is proposed whole, not stopped at its first letter', () => {
    expect(typeName('Daily Report').slug).toBe('daily_report')
  })

  it('a name pasted at once is proposed whole', () => {
    expect(followName('Daily Report', '', '').slug).toBe('daily_report')
  })

  it('a slug the user wrote stays while the name changes', () => {
    // The starting slug differs from the last proposal, which marks it as the user's own.
    expect(typeName(' Report', { slug: 'my_slug', proposal: 'daily' }).slug).toBe('my_slug')
  })

  it('a Chinese name proposes nothing, and the slug stays empty', () => {
    expect(typeName('门店日报')).toEqual({ slug: '', proposal: '' })
  })

  it('erasing the name erases the proposal with it', () => {
    const typed = typeName('Daily')
    // Slug and proposal are still equal here, so the emptied name may clear the slug.
    expect(followName('', typed.slug, typed.proposal).slug).toBe('')
  })
})

/*
 * Checks that one family declaration yields both the address a client calls and the pattern that
 * recognises it. The cases share the TAGS entries, which mix plain paths, bare parameters and
 * parameters with their own patterns.
 */
import { describe, expect, it } from 'vitest'
import { fillPath, pathOf, restFamily, routePattern } from './paths.ts'

const TAGS = restFamily('/tags', {
  list: '/',
  one: '/:id',
  cell: '/:id/cells/:fieldKey',
  search: '/search',
  numbered: '/:id{[0-9]+}/cells/:fieldKey{[a-z_]{1,40}}',
})

describe('family paths', () => {
  // Filling encodes a value but does not test it against the parameter's pattern: "a b" does not
  // fit [a-z_]{1,40}, yet becomes "a%20b". Dots are left alone by encodeURIComponent, so ".."
  // passes through.
  it.each([
    ['list', {}, '/tags'],
    ['search', {}, '/tags/search'],
    ['one', { id: 7 }, '/tags/7'],
    ['cell', { id: 7, fieldKey: 'a/b c' }, '/tags/7/cells/a%2Fb%20c'],
    ['one', { id: '..' }, '/tags/..'],
    ['numbered', { id: 7, fieldKey: 'a b' }, '/tags/7/cells/a%20b'],
  ])('%s with %j is %s', (route, params, path) => {
    expect(fillPath(TAGS, route, params)).toBe(path)
  })

  it('refuses a path with a hole or an unknown route', () => {
    expect(() => fillPath(TAGS, 'cell', { id: 1 })).toThrow(/fieldKey/)
    expect(() => fillPath(TAGS, 'nope')).toThrow(/no route/)
  })

  // The compile-time half counts only under a type check; at run time the call without an id must
  // still throw.
  it('checks parameters at compile time', () => {
    expect(pathOf(TAGS, 'one', { id: 3 })).toBe('/tags/3')
    expect(pathOf(TAGS, 'list')).toBe('/tags')
    // @ts-expect-error the route needs its id
    expect(() => pathOf(TAGS, 'one')).toThrow()
    // A pattern is no part of the parameter's name.
    expect(pathOf(TAGS, 'numbered', { id: 1, fieldKey: 'x' })).toBe('/tags/1/cells/x')
  })

  // The pattern is anchored at both ends and case-sensitive, so a trailing slash, a missing prefix
  // or "AB" fails.
  it.each([
    ['list', '/api/tags', true],
    ['list', '/api/tags/', false],
    ['list', '/tags', false],
    ['one', '/api/tags/7', true],
    ['one', '/api/tags/a.b', true],
    ['one', '/api/tags/7/cells', false],
    ['numbered', '/api/tags/7/cells/ab_c', true],
    ['numbered', '/api/tags/x/cells/ab', false],
    ['numbered', '/api/tags/7/cells/AB', false],
    ['search', '/api/tagsXsearch', false],
    ['search', '/api/tags/search', true],
  ])('the pattern of %s under /api matches %s: %s', (route, path, matches) => {
    expect(routePattern(TAGS, route, '/api').test(path)).toBe(matches)
  })

  it('a pattern takes its prefix as text, not as a pattern', () => {
    expect(routePattern(TAGS, 'search', '/v1.0').test('/v1x0/tags/search')).toBe(false)
    expect(routePattern(TAGS, 'search', '/v1.0').test('/v1.0/tags/search')).toBe(true)
    expect(() => routePattern(TAGS, 'nope')).toThrow(/no route/)
  })

  // Paths are joined by plain concatenation, so "/tags/" with "/search" would give
  // "/tags//search".
  it.each(['tags', '/tags/'])('refuses the base %j', (base) => {
    expect(() => restFamily(base, {})).toThrow()
  })
})

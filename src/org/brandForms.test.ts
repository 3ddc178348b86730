/*
 * Checks the brand screen's query, form and badge helpers as plain functions, with literal inputs
 * and no component or service.
 */
import { describe, expect, it } from 'vitest'
import { brandBadge, brandBody, brandProblem, brandQuery, newBrandForm } from './brandForms'

describe('brand list query', () => {
  it.each([
    [null, '', {}],
    [0, '', { status: 0 }],
    [1, '  朔禾 ', { status: 1, keyword: '朔禾' }],
    [null, '   ', {}],
  ])('status %j and search %j ask %j', (status, search, query) => {
    expect(brandQuery(status, search)).toEqual(query)
  })
})

describe('brand form', () => {
  it.each([
    [{ name: '  ', code: 'QS' }, '品牌名称和编码不能为空'],
    [{ name: '朔禾轻食', code: ' ' }, '品牌名称和编码不能为空'],
    [{ name: '朔禾轻食', code: 'QS' }, null],
  ])('%j → %j', (over, problem) => {
    // Each row overlays an otherwise blank new form, so a null result shows that name and code are
    // enough to pass.
    expect(brandProblem({ ...newBrandForm(), ...over })).toBe(problem)
  })

  // Number('') is already 0, so a cleared sort does not need the finite check; that fallback
  // serves text such as "abc", which turns into NaN.
  it('sends name and code trimmed, an empty sort as 0, and the rest as entered', () => {
    expect(brandBody({ name: ' 朔禾轻食 ', code: ' QS ', logoUrl: 'https://img.example/qs.png', sort: '', status: 0 })).toEqual({
      name: '朔禾轻食',
      code: 'QS',
      logoUrl: 'https://img.example/qs.png',
      sort: 0,
      status: 0,
    })
  })

  it('a new brand starts enabled, sorted 0', () => {
    expect(newBrandForm()).toEqual({ name: '', code: '', logoUrl: '', sort: 0, status: 1 })
  })

  // Array.from splits by code point, so the emoji, which takes two UTF-16 units, stays whole;
  // name[0] would yield half of it.
  it.each([
    ['朔禾轻食', '朔'],
    ['', '品'],
    ['😀咖啡', '😀'],
  ])('%j shows the badge %j', (name, badge) => {
    expect(brandBadge(name)).toBe(badge)
  })
})

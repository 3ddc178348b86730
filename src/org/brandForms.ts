// Rules of the brand screen: the list query, the form's check and body, and a row's badge.
import type { Brand, BrandInput, BrandQuery } from '@/core/api/brand'

export interface BrandForm {
  name: string
  code: string
  logoUrl: string
  sort: number | string | null
  status: number
}

export function newBrandForm(): BrandForm {
  return { name: '', code: '', logoUrl: '', sort: 0, status: 1 }
}

export function brandFormOf(brand: Brand): BrandForm {
  return { name: brand.name, code: brand.code, logoUrl: brand.logoUrl ?? '', sort: brand.sort, status: brand.status }
}

/** The status filter as chosen (none, 1 or 0) and the search text, trimmed; 0 is a filter, spaces are none. */
export function brandQuery(status: number | null, search: string): BrandQuery {
  const query: BrandQuery = {}
  if (status !== null) query.status = status
  const keyword = search.trim()
  if (keyword) query.keyword = keyword
  return query
}

export function brandProblem(form: BrandForm): string | null {
  return form.name.trim() && form.code.trim() ? null : '品牌名称和编码不能为空'
}

export function brandBody(form: BrandForm): BrandInput {
  const sort = Number(form.sort)
  return {
    name: form.name.trim(),
    code: form.code.trim(),
    logoUrl: form.logoUrl,
    sort: Number.isFinite(sort) ? sort : 0,
    status: form.status,
  }
}

/** The badge of a row: the name's first character, or "品". */
export function brandBadge(name: string): string {
  return Array.from(name)[0] ?? '品'
}

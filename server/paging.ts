// Paged lists: pages count from 1, at most 100 rows each.
import { z } from 'zod'

export const Paging = z.object({
  page: z.string().regex(/^[1-9]\d{0,6}$/, '页码必须是正整数').optional(),
  size: z.string().regex(/^[1-9]\d{0,2}$/, '每页条数必须是正整数').optional(),
})

export function pageOf(query: { page?: string; size?: string }, size: number): { limit: number; offset: number } {
  const limit = Math.min(100, Number(query.size ?? size))
  return { limit, offset: (Number(query.page ?? 1) - 1) * limit }
}

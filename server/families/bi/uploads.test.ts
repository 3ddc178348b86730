// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { BI_CSV_MAX_BYTES } from '../../../common/bi-upload.ts'

const svc = startService()
afterAll(() => svc.close())

interface Dataset {
  key: string
  name: string
  source_type: string
  fields: { name: string; label: string; role: string }[]
}

function csvForm(text: string | Uint8Array, name = '门店月报.csv'): FormData {
  // A string is encoded as UTF-8 and bytes go in as they are. The part type stays text/csv
  // whatever the name, so the shops.txt case differs from a good upload only in its file name.
  const form = new FormData()
  form.append('file', new File([typeof text === 'string' ? new TextEncoder().encode(text) : text], name, { type: 'text/csv' }))
  return form
}

/**
 * The byte order mark must not end up in the first label, which the first test expects to be
 * exactly 门店. One store appears twice, so grouping has to add its rows: 1200 + 300 = 1500.
 */
const SHOPS = '\ufeff门店,营收,订单数\n陆家嘴店,1200,30\n徐家汇店,800,20\n陆家嘴店,300,10\n'

/** A CSV of exactly `size` bytes: long store names, one short number each. */
function csvOfSize(size: number): string {
  // Sizes are counted in UTF-8 bytes, not characters: the head is 14 bytes and a row 300 × 3 + 3 =
  // 903.
  const head = '门店,营收\n'
  const row = `${'店'.repeat(300)},1\n`
  const headBytes = new TextEncoder().encode(head).length
  const rowBytes = new TextEncoder().encode(row).length
  // One row fewer than fits is repeated, which leaves 900 to 1802 bytes for the last store name,
  // so its length cannot go negative. A size under 917 makes the row count negative, and repeat
  // throws.
  const rows = Math.floor((size - headBytes) / rowBytes) - 1
  // The 3 is the last row's ",1\n". For size 10000: 10 rows take 9030 bytes, the rest is 10000 -
  // 14 - 9030 - 3 = 953 one-byte letters, and the parts add up to 10000 again.
  const rest = size - headBytes - rows * rowBytes - 3
  return `${head}${row.repeat(rows)}${'a'.repeat(rest)},1\n`
}

/**
 * By default sums the second column grouped by the first. Overrides are spread last, so they win.
 */
const query = (dataset: string, over: Record<string, unknown> = {}) => ({
  dataset,
  metricField: 'c2',
  agg: 'sum',
  dimensionField: 'c1',
  filters: null,
  formula: null,
  metricLabel: null,
  ...over,
})

async function upload(text: string, name?: string): Promise<Dataset> {
  const res = await svc.as('admin').post<Dataset>('/bi/datasets/upload', csvForm(text, name))
  expect(res.status).toBe(201)
  return res.body
}

describe('uploading a CSV', () => {
  it('makes a dataset of service-made fields with the header as labels, listed and queryable', async () => {
    const ds = await upload(SHOPS)
    expect(ds).toMatchObject({ name: '门店月报', source_type: 'upload' })
    expect(ds.key).toMatch(/^\d+$/)
    expect(ds.fields).toEqual([
      { name: 'c1', label: '门店', role: 'dimension' },
      { name: 'c2', label: '营收', role: 'measure' },
      { name: 'c3', label: '订单数', role: 'measure' },
    ])
    const listed = await svc.as('admin').get<Dataset[]>('/bi/datasets')
    expect(listed.body.find((d) => d.key === ds.key)?.fields).toEqual(ds.fields)

    const byStore = await svc.as('admin').post<{ categories: string[]; series: { data: number[] }[] }>('/bi/query', query(ds.key))
    expect(byStore.status).toBe(200)
    // Keyed by category, so the check does not depend on the order in which the groups come back.
    const sums = Object.fromEntries(byStore.body.categories.map((c, i) => [c, byStore.body.series[0]!.data[i]]))
    expect(sums).toEqual({ 陆家嘴店: 1500, 徐家汇店: 800 })
    // An undefined key is dropped from JSON, so this query has no dimension and is answered with a
    // single value.
    const aov = await svc.as('admin').post<{ value: number }>('/bi/query', { ...query(ds.key, { formula: 'c2 / c3', metricLabel: '单均收入' }), dimensionField: undefined })
    // The formula divides the column sums, 2300 / 60 ≈ 38.33. Averaging the row ratios 40, 40 and
    // 30 would give 36.67 instead.
    expect(aov.body.value).toBeCloseTo(2300 / 60, 5)
  })

  it.each([
    ['a file that is not CSV', () => csvForm(SHOPS, 'shops.txt'), 422, '仅支持 CSV 文件'],
    ['a form without the file', () => new FormData(), 422, '请选择要上传的 CSV 文件'],
    ['a CSV with an unclosed quote', () => csvForm('门店,营收\n"陆家嘴,1\n'), 422, '引号未闭合'],
    ['a header without rows', () => csvForm('门店,营收\n'), 422, 'CSV 中没有数据行'],
  ])('refuses %s with a Chinese detail and stores nothing', async (_, body, status, detail) => {
    // Counted afresh for each case, because the service is shared and earlier tests have left
    // datasets in it.
    const before = (await svc.as('admin').get<Dataset[]>('/bi/datasets')).body.length
    const res = await svc.as('admin').post<{ detail: string }>('/bi/datasets/upload', body())
    expect(res.status).toBe(status)
    expect(res.body.detail).toContain(detail)
    expect((await svc.as('admin').get<Dataset[]>('/bi/datasets')).body).toHaveLength(before)
  })

  it('takes a file of exactly 5 MB and refuses one byte more', async () => {
    const exact = csvOfSize(BI_CSV_MAX_BYTES)
    // Proves the helper's arithmetic first; otherwise the two replies below would say nothing
    // about the exact limit.
    expect(new TextEncoder().encode(exact).length).toBe(BI_CSV_MAX_BYTES)
    const ok = await svc.as('admin').post<Dataset>('/bi/datasets/upload', csvForm(exact, 'exact.csv'))
    expect(ok.status).toBe(201)
    const over = await svc.as('admin').post<{ detail: string }>('/bi/datasets/upload', csvForm(`${exact}1`, 'over.csv'))
    expect(over.status).toBe(413)
    expect(over.body.detail).toBe('文件超过 5MB 限制')
  })

  it('refuses an oversize body before reading it', async () => {
    // 128 KB over the file limit is also past BI_UPLOAD_BODY_MAX, which allows 64 KB for the
    // multipart framing. The content is not a valid form either, so a 413 shows that size was
    // judged before the form.
    const res = await svc.as('admin').post<{ detail: string }>('/bi/datasets/upload', undefined, {
      raw: 'x'.repeat(BI_CSV_MAX_BYTES + 128 * 1024),
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    })
    expect(res.status).toBe(413)
    expect(res.body.detail).toBe('文件超过 5MB 限制')
  })

  it('is refused to a user without the board right', async () => {
    expect((await svc.as('staff1').post('/bi/datasets/upload', csvForm(SHOPS))).status).toBe(403)
  })
})

describe('uploaded datasets between tenants', () => {
  it('another tenant can neither query nor delete them, and they keep working for their own', async () => {
    const ds = await upload(SHOPS, '租户隔离.csv')
    // The same user name under tenant 2, so the tenant is all that differs between the two
    // callers.
    const other = svc.as('admin', { tenantId: 2 })
    expect((await other.post('/bi/query', query(ds.key))).status).toBe(404)
    expect((await other.get<Dataset[]>('/bi/datasets')).body.some((d) => d.key === ds.key)).toBe(false)
    // The answer is 404, not 403, as for an id that does not exist. The query after it shows that
    // the refused delete removed nothing.
    expect((await other.delete(`/bi/datasets/${ds.key}`)).status).toBe(404)
    expect((await svc.as('admin').post('/bi/query', query(ds.key))).status).toBe(200)

    expect((await svc.as('admin').delete(`/bi/datasets/${ds.key}`)).status).toBe(200)
    // The query before the delete had already loaded the rows, yet the dataset's record is looked
    // up first on each query, so no cached table can answer for a deleted dataset.
    expect((await svc.as('admin').post('/bi/query', query(ds.key))).status).toBe(404)
  })
})

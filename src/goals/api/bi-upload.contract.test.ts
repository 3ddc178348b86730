// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { deleteBiDataset, listBiDatasets, runBiQuery, uploadBiDataset } from './bi'

const svc = useContractService({ as: 'admin', storePerTest: true })

/**
 * Starts with a byte order mark, which must not end up in the first column's label. Two data rows
 * follow the header.
 */
const SHOPS = '\ufeff门店,营收,订单数\n陆家嘴店,1200,30\n徐家汇店,800,20\n'

describe('uploaded datasets', () => {
  it('an upload comes back as a dataset the list, the queries and the delete all know by its key', async () => {
    const ds = await uploadBiDataset(new File([SHOPS], '门店月报.csv', { type: 'text/csv' }))
    expect(ds).toMatchObject({ name: '门店月报', sourceType: 'upload' })
    // Field names go by column position and the headers become labels. The text column is a
    // dimension, the numeric ones are measures.
    expect(ds.fields.map((f) => [f.name, f.label, f.role])).toEqual([
      ['c1', '门店', 'dimension'],
      ['c2', '营收', 'measure'],
      ['c3', '订单数', 'measure'],
    ])
    expect((await listBiDatasets()).map((d) => d.key)).toContain(ds.key)
    // Column c2 holds 1200 and 800, so the sum is 2000.
    expect(await runBiQuery({ dataset: ds.key, metricField: 'c2', agg: 'sum', filters: null, formula: null, metricLabel: null })).toMatchObject({ value: 2000 })

    // The key is text, but the delete call takes a number.
    await deleteBiDataset(Number(ds.key))
    expect((await listBiDatasets()).map((d) => d.key)).not.toContain(ds.key)
  })

  it('a refused file rejects with the service\'s own words', async () => {
    // A header alone, with no data row below it.
    const failed = await refusal(uploadBiDataset(new File(['门店,营收\n'], 'empty.csv')))
    expect(failed).toMatchObject({ status: 422, message: 'CSV 中没有数据行' })
  })

  it('is refused to a user without the board right', async () => {
    // Tests here start as admin, so this one switches user first.
    await svc.as('staff1')
    expect(await refusal(uploadBiDataset(new File([SHOPS], 'x.csv')))).toMatchObject({ status: 403 })
  })
})

// The datasets widgets bind to: the platform's own and the tenant's uploads.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { builtinDataset } from './builtin.ts'
import { BI } from '../../../common/bi.ts'
import { DATASET_NOT_FOUND, DELETED, deleteUploadedDataset, listDatasets } from './store.ts'

export const datasetRoutes = new Hono<AppEnv>()

datasetRoutes.get(BI.routes.datasets, requires('board.read'), (c) => c.json(listDatasets(c)))

datasetRoutes.delete(BI.routes.dataset, requires('board.read'), (c) => {
  const key = c.req.param('id')
  if (builtinDataset(key)) throw new HttpError(403, '内置数据集不能删除')
  if (!/^\d{1,15}$/.test(key) || !deleteUploadedDataset(c, Number(key))) throw new HttpError(404, DATASET_NOT_FOUND)
  return c.json(DELETED)
})

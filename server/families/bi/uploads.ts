// CSV files uploaded as datasets. The file's cells stay data: field names are made here and
// the header is kept only as labels, so nothing of the file names a table, column or field.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { decided, HttpError, readUpload } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { BI_CSV_MAX_BYTES, BI_CSV_NOT_CSV, BI_CSV_TOO_LARGE } from '../../../common/bi-upload.ts'
import { BI } from '../../../common/bi.ts'
import { datasetNameOf, readBiCsv } from '../../rules/bi-csv.ts'
import { createUploadedDataset } from './store.ts'

/** Room for the multipart boundaries and part headers around the file. */
export const BI_UPLOAD_BODY_MAX = BI_CSV_MAX_BYTES + 64 * 1024

export const uploadRoutes = new Hono<AppEnv>()

uploadRoutes.post(BI.routes.datasetUpload, requires('board.read'), async (c) => {
  const { file } = await readUpload(c, { maxBytes: BI_CSV_MAX_BYTES, tooLarge: BI_CSV_TOO_LARGE, missing: '请选择要上传的 CSV 文件' })
  if (!/\.csv$/i.test(file.name)) throw new HttpError(422, BI_CSV_NOT_CSV)
  const table = decided(readBiCsv(new Uint8Array(await file.arrayBuffer())))
  const dataset = createUploadedDataset(c, { name: datasetNameOf(file.name), ...table })
  return c.json(dataset, 201)
})

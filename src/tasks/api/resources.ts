// Uploaded resources ("/resources"): a flow node's site photos.
import { apiFetchJson, pathOf } from '@/core/http'
import { RESOURCES } from '@common/flows'
import type { FlowResource } from '../flowTypes'

/** Uploads one picked image; answers its reference (the resource id as text). */
export async function uploadResource(file: File, category = 'flow'): Promise<string> {
  const form = new FormData()
  form.append('file', file, file.name)
  form.append('name', file.name)
  form.append('category', category)
  const reply = await apiFetchJson<Partial<FlowResource> | null>(pathOf(RESOURCES, 'upload'), { method: 'POST', body: form })
  const id: unknown = reply?.id
  if (typeof id !== 'number' && typeof id !== 'string') throw new Error('照片上传失败')
  return String(id)
}

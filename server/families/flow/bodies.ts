// Body pieces of the flow family. Bodies come in camelCase, as the flow screens write them.
import { z } from 'zod'
import { FLOW_CATEGORIES } from '../../../common/flows.ts'

export const idLike = z.union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/).transform(Number)], {
  errorMap: () => ({ message: '编号格式不正确' }),
})

/** A 0 / 1 flag; true and false are read as 1 and 0. */
export const flag = z
  .union([z.literal(0), z.literal(1), z.boolean()], { errorMap: () => ({ message: '开关只能是 1 或 0' }) })
  .transform((v): 0 | 1 => (v === true || v === 1 ? 1 : 0))

/** A user id as text (or a number), or null for "the person who launches the flow". */
export const userRef = z
  .union([z.string().regex(/^\d{1,12}$/), z.number().int().positive()], { errorMap: () => ({ message: '人员编号格式不正确' }) })
  .transform((v) => String(Number(v)))
  .nullish()
  .transform((v) => v ?? null)

export const category = z.enum(FLOW_CATEGORIES, { errorMap: () => ({ message: '流程分类取值无效' }) })

export function text(label: string, max: number) {
  return z
    .string({ required_error: `请填写${label}`, invalid_type_error: `${label}格式不正确` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}不能超过 ${String(max)} 个字符`)
}

/** Optional text: blank becomes null. */
export function optionalText(label: string, max: number) {
  return z
    .string({ invalid_type_error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}不能超过 ${String(max)} 个字符`)
    .nullish()
    .transform((v) => (v ? v : null))
}

export const wholeNumber = (label: string, min: number, max: number) =>
  z
    .number({ invalid_type_error: `${label}必须是整数` })
    .int(`${label}必须是整数`)
    .min(min, `${label}不能小于 ${String(min)}`)
    .max(max, `${label}不能大于 ${String(max)}`)

// Field names are keys of the form values in replies, which the client converts from
// snake_case: letters and digits only, so a name arrives as it was written.
export const FormFieldBody = z.object({
  name: z
    .string({ required_error: '请填写表单字段名', invalid_type_error: '表单字段名格式不正确' })
    .regex(/^[A-Za-z][A-Za-z0-9]{0,39}$/, '表单字段名只能由字母和数字组成，且以字母开头'),
  label: text('表单字段名称', 50),
  required: z.boolean({ invalid_type_error: '必填标记格式不正确' }).optional().default(false),
  widget: z.string({ invalid_type_error: '控件类型格式不正确' }).max(20, '控件类型格式不正确').optional().default('text'),
})

export const formSchema = z
  .array(FormFieldBody)
  .max(30, '表单字段最多 30 个')
  .refine((fields) => new Set(fields.map((f) => f.name)).size === fields.length, '表单字段名不能重复')
  .nullish()
  .transform((v) => (v && v.length > 0 ? v : null))

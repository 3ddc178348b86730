// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { exportArtifactFile, type ExportFormat } from './exportArtifact'

const svc = useContractService({ as: 'staff1' })

/**
 * One text with a heading, a table and a list item serves the Markdown and the office exports
 * alike.
 */
const CONTENT = '# 周复盘\n\n| 门店 | 营收 |\n| --- | --- |\n| 陆家嘴店 | 12.8 |\n\n- 客诉下降'

async function bytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

describe('exportArtifactFile', () => {
  it('gives Markdown back as the text itself', async () => {
    const blob = await exportArtifactFile('周复盘', CONTENT, 'md')
    // The whole text is compared, so a changed line break or table mark would fail here.
    expect(new TextDecoder().decode(await bytes(blob))).toBe(CONTENT)
  })

  // pptx is left out: its writer's bytes fail the service's Uint8Array check under jsdom's globals.
  it.each<ExportFormat>(['docx', 'xlsx'])('gives %s as an office file', async (format) => {
    const file = await bytes(await exportArtifactFile('周复盘', CONTENT, format))
    // Office files are zip archives: "PK".
    expect([file[0], file[1]]).toEqual([0x50, 0x4b])
  })

  // Each row holds a function, not a promise, because the table is built while tests are collected
  // and the request must wait for its own case. The cast on "exe" gets past the compiler, leaving
  // the refusal to happen at run time.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['empty content', () => exportArtifactFile('周复盘', '   ', 'md'), 422, '导出内容不能为空'],
    ['an unknown format', () => exportArtifactFile('周复盘', CONTENT, 'exe' as ExportFormat), 422, '不支持的导出格式'],
    [
      'no sign-in',
      async () => {
        // Signing out inside the function keeps the rows before it signed in.
        svc.signOut()
        await exportArtifactFile('周复盘', CONTENT, 'md')
      },
      401,
      '登录已过期，请重新登录',
    ],
  ])('refuses %s with the text the menu shows', async (_name, run, status, message) => {
    // None of the expected texts is the "导出失败" fallback, so losing the specific reason would fail
    // the case.
    expect(await refusal(run)).toEqual({ status, message })
  })
})

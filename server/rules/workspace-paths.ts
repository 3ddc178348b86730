// Which workspace paths a request may name. Pure, tested without HTTP or disk.
import { WORKSPACE_PATH_REFUSED } from '../../common/workspace.ts'

const MAX_PATH_LENGTH = 500
// Decoding rounds tried when looking for a hidden "..": more than any client encodes twice.
const DECODE_ROUNDS = 3

function plainProblem(path: string): string | null {
  if (path.includes('\u0000')) return '路径不能包含空字符'
  if (path.includes('\\')) return '路径不能包含反斜杠'
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return WORKSPACE_PATH_REFUSED
  if (path.includes('..')) return WORKSPACE_PATH_REFUSED
  return null
}

/**
 * The reason a path is refused, or null. The query string is decoded once already; a path that
 * still decodes into a forbidden form (for example "%2e%2e%2f") is refused too, so nothing
 * downstream that decodes again can be led out of the workspace.
 */
export function workspacePathProblem(path: string): string | null {
  if (path.length > MAX_PATH_LENGTH) return '路径过长'
  let current = path
  for (let round = 0; round <= DECODE_ROUNDS; round += 1) {
    const problem = plainProblem(current)
    if (problem) return problem
    let next: string
    try {
      next = decodeURIComponent(current)
    } catch {
      return null
    }
    if (next === current) return null
    current = next
  }
  return WORKSPACE_PATH_REFUSED
}

/** The path's segments without empty ones ("a//b/" → a, b); "." segments are dropped too. */
export function workspaceSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.')
}


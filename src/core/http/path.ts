import { resolveApiBase } from '@/core/hosts/api-base'

/** One REST path segment from an id or code; callers never splice raw values into a path. */
export function pathSeg(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** The full address of a REST path for a direct fetch: the host's API base, then the path. */
export function apiUrl(path: string): string {
  return resolveApiBase().replace(/\/+$/, '') + path
}

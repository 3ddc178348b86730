/** One REST path segment from an id or code; callers never splice raw values into a path. */
export function pathSeg(value: string | number): string {
  return encodeURIComponent(String(value))
}

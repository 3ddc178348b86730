/** After a sign-in: a full load of the shell, so nothing of the sign-in page stays in memory. */
export function goToShell(): void {
  window.location.href = '/#/'
}

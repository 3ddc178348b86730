/*
 * Prepares the host, then starts the app and logs a failed start.
 */
import '@/core/ui/tokens.css'
import { bootstrapApp, prepareHost } from '@/app/bootstrap'

prepareHost()
bootstrapApp().catch((err: unknown) => {
  console.error('[kestrix] start-up failed', err)
})

/** How long a call waits for the service unless it says otherwise. */
export const DEFAULT_TIMEOUT_MS = 120_000

import { describe, expect, it } from 'vitest'
import { ConnectorBindDialog, connectorsAvailable } from './connectors'

// The connectors are found by file: a build that has the app centre must find them, or the
// capability panel would quietly show none.
const appCentre = Object.keys(import.meta.glob('/src/shell/components/AppCenter.vue'))

describe('the connectors of the capability panel', () => {
  it.runIf(appCentre.length > 0)("are the app centre's bindings and bind dialog", () => {
    expect(connectorsAvailable).toBe(true)
    expect(ConnectorBindDialog).not.toBeNull()
  })
})

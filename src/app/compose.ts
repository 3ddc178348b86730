// Puts every feature in its place: the screens into the registries and the shared state and
// calls into the ports. Feature code runs only after this (see `featureLoader`).
import 'dayjs/locale/zh-cn' // the date pickers' Chinese names: only feature screens show dates
import { getActivePinia } from 'pinia'
import { providePorts } from './ports'
import { registerScreens } from './screens'
import { restoredLayout } from './shellState'

export function compose(): void {
  registerScreens()
  providePorts()
  // Feature code reads the shell state as the last visit left it (the application's state; tests
  // that compose without one have none to restore).
  const pinia = getActivePinia()
  if (pinia) restoredLayout(pinia)
}

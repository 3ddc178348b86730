// Puts every feature in its place: the screens into the registries and the shared state and
// calls into the ports. Feature code runs only after this (see `featureLoader`).
import { providePorts } from './ports'
import { registerScreens } from './screens'

export function compose(): void {
  registerScreens()
  providePorts()
}

import { App } from '@capacitor/app'
import { LifecycleListeners } from '../LifecycleListeners'

/** Foreground and background from the app's active state. Exercised on devices. */
export class NativeLifecycle extends LifecycleListeners {
  private heardChange = false

  constructor() {
    // Until the first answer the app counts as in front, which is how it starts.
    super(true)
    App.addListener('appStateChange', ({ isActive }) => {
      this.heardChange = true
      this.update(isActive)
    }).catch(() => undefined)
    App.getState()
      .then(({ isActive }) => {
        if (!this.heardChange) this.foreground = isActive
      })
      .catch(() => undefined)
  }
}

import type { DeviceAuth } from '../../platform/types'

const REASON = 'Unlock your Velmorant employee account'

/** Asks the device to confirm its owner: biometrics or the screen-lock credential. */
export class BiometricService {
  constructor(private readonly deviceAuth: DeviceAuth) {}

  /** False without a prompt on a device that cannot authenticate; platform failures reject. */
  async unlock(): Promise<boolean> {
    if (!(await this.deviceAuth.isAvailable())) return false
    return this.deviceAuth.authenticate({ reason: REASON })
  }
}

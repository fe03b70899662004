import type { SystemSettings } from '../types'

/**
 * A page cannot open the browser's settings: site permissions are changed in the browser's own UI, so
 * both answer false and callers explain that instead.
 */
export const webSystemSettings = {
  openAppSettings: async () => false,
  openLocationSettings: async () => false,
} satisfies SystemSettings

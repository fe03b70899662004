import type { SystemSettings } from '../types'

/**
 * Capacitor has no official plugin that opens settings pages and none of the installed ones can, so both
 * answer false (callers then explain where the settings are) until such a plugin is added.
 */
export const nativeSystemSettings = {
  openAppSettings: async () => false,
  openLocationSettings: async () => false,
} satisfies SystemSettings

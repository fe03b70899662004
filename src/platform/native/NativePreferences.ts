import { Preferences as CapacitorPreferences } from '@capacitor/preferences'
import type { Preferences } from '../types'

/** Plain preferences of the app (SharedPreferences / UserDefaults). Exercised on devices. */
export const nativePreferences = {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value
  },
  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value })
  },
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key })
  },
} satisfies Preferences

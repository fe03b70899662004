import type { Preferences } from '../types'

export const PREFERENCE_PREFIX = 'velmorant.pref.'

/** Plain preferences in localStorage under one prefix; asynchronous to match the native store. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly prefix: string = PREFERENCE_PREFIX,
    private readonly storage?: Storage,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.store().getItem(this.prefix + key)
  }

  async set(key: string, value: string): Promise<void> {
    this.store().setItem(this.prefix + key, value)
  }

  async remove(key: string): Promise<void> {
    this.store().removeItem(this.prefix + key)
  }

  // Read late: touching localStorage can throw (blocked storage), and that belongs in the returned promise.
  private store(): Storage {
    return this.storage ?? window.localStorage
  }
}

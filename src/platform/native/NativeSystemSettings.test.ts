import { describe, expect, it } from 'vitest'
import { type NativeSettingsApi, NativeSystemSettings } from './NativeSystemSettings'

function plugin(outcome: { status: boolean } | Error) {
  const calls: Array<Parameters<NativeSettingsApi['open']>[0]> = []
  const api: NativeSettingsApi = {
    open: async (options) => {
      calls.push(options)
      if (outcome instanceof Error) throw outcome
      return outcome
    },
  }
  return { calls, settings: new NativeSystemSettings(api) }
}

describe('NativeSystemSettings', () => {
  it.each([
    ['openAppSettings', { optionAndroid: 'application_details', optionIOS: 'app' }],
    ['openLocationSettings', { optionAndroid: 'location', optionIOS: 'app' }],
  ] as const)('%s opens its page on each system', async (method, expected) => {
    const { calls, settings } = plugin({ status: true })
    expect(await settings[method]()).toBe(true)
    expect(calls).toEqual([expected])
  })

  it.each([
    ['the system refuses the page', { status: false }],
    ['the shell lacks the plugin', new Error('"NativeSettings" plugin is not implemented on android')],
  ])('answers false when %s', async (_name, outcome) => {
    const { settings } = plugin(outcome)
    expect(await settings.openAppSettings()).toBe(false)
    expect(await settings.openLocationSettings()).toBe(false)
  })
})

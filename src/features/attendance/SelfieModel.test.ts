/*
 * Checks which photos the selfie model takes in and how long a held one counts as fresh. Each test
 * builds a new model over a fake camera and a clock it controls, so photo ages are exact to the
 * millisecond. Refusals are read from the thrown message, after which the held bytes are compared.
 */
import { describe, expect, it } from 'vitest'
import { FakeCamera } from '../../../test/fakePlatform'
import { MAX_SELFIE_AGE_MS, MAX_SELFIE_BYTES, SelfieModel } from './SelfieModel'

const NOW = Date.parse('2026-12-18T09:30:00.000Z')
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size)
  // The model looks at ff d8 only, but wants more than three bytes. A size below four would make
  // this call throw a RangeError.
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytes
}

function selfie(clock = () => NOW) {
  return new SelfieModel({
    camera: new FakeCamera(),
    externalAction: (action) => action(),
    identity: () => 'TALMERO-POWER|7',
    clock,
  })
}

describe('SelfieModel', () => {
  it.each<[string, Uint8Array, number, string | null]>([
    ['a small fresh JPEG', jpeg(2_000), NOW, null],
    ['one of exactly the largest size', jpeg(MAX_SELFIE_BYTES), NOW, null],
    [
      'one byte larger',
      jpeg(MAX_SELFIE_BYTES + 1),
      NOW,
      'Selfie: image is larger than 100 KB. Retake it in better light.',
    ],
    [
      'a PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]),
      NOW,
      'Selfie: retake the photo with the front camera.',
    ],
    ['taken five minutes ago', jpeg(2_000), NOW - MAX_SELFIE_AGE_MS, null],
    [
      'taken a second earlier',
      jpeg(2_000),
      NOW - MAX_SELFIE_AGE_MS - 1_000,
      'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.',
    ],
  ])('%s', (_name, bytes, lastModified, refusal) => {
    const model = selfie()
    let refused: string | null = null
    try {
      model.accept({ bytes, lastModified, name: 'selfie.jpg' })
    } catch (failure) {
      refused = (failure as Error).message
    }
    expect(refused).toBe(refusal)
    // Compares by identity: an accepted photo is held as the same array, and a refused one leaves
    // the initial null.
    expect(model.state.bytes).toBe(refusal === null ? bytes : null)
  })

  it('stays fresh for five minutes, tells its view, and is let go after a punch', () => {
    let now = NOW
    const model = selfie(() => now)
    let changes = 0
    model.subscribe(() => {
      changes += 1
    })
    model.accept({ bytes: jpeg(2_000), lastModified: NOW, name: null })
    now = NOW + MAX_SELFIE_AGE_MS
    expect(model.isFresh()).toBe(true)
    // An age of 300,001 ms, the first one past the inclusive limit.
    now += 1
    expect(model.isFresh()).toBe(false)
    model.clear()
    // The two changes come from accept and clear; isFresh only reads the state.
    expect([model.state.bytes, model.state.takenAt, model.isFresh(), changes]).toEqual([null, null, false, 2])
  })
})

/*
 * Exercises the preview model with fake rasteriser, printer and sharer, without a screen or a real
 * PDF. The fakes record the jobs they receive, and a gate can hold each page back so that the
 * state between two pages can be inspected. The cases follow a preview through its life: starting
 * once, drawing page by page, failing, printing and sharing, and being disposed midway.
 */
import { describe, expect, it } from 'vitest'
import { FakePdfRasteriser, FakePrinter, FakeSharer } from '../../../test/fakePlatform'
import { PayslipPreviewModel } from './PayslipPreviewModel'

/**
 * One shared array, so a test can check by identity that the model passes the download on without
 * copying it.
 */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31])
const FIT = { width: 380, height: 560 }

function preview() {
  const rasteriser = new FakePdfRasteriser()
  const printer = new FakePrinter()
  const sharer = new FakeSharer()
  // Holds, for each external action, how many were running as it began: [1, 1] means two that did
  // not overlap, while a 2 would mean overlap.
  const outside: number[] = []
  let running = 0
  const model = new PayslipPreviewModel(
    {
      rasteriser,
      printer,
      sharer,
      externalAction: async (action) => {
        running += 1
        outside.push(running)
        try {
          return await action()
        } finally {
          running -= 1
        }
      },
    },
    BYTES,
    'Velmorant-01-04-2026.pdf',
  )
  // Counts state changes, which lets a test prove that nothing was published as well as what was.
  let notified = 0
  model.subscribe(() => {
    notified += 1
  })
  return { model, rasteriser, printer, sharer, outside, notified: () => notified }
}

/** A gate the test opens one page at a time. */
function pageGate(rasteriser: FakePdfRasteriser) {
  // Each entry is the resolve function of a page waiting at the gate, oldest first.
  const waiting: (() => void)[] = []
  rasteriser.gate = () => new Promise<void>((resolve) => waiting.push(resolve))
  return async () => {
    // Waits until the rasteriser has reached the gate; otherwise there would be nothing to
    // release.
    await expect.poll(() => waiting.length).toBeGreaterThan(0)
    waiting.shift()?.()
    // A timer turn lets the pending promise callbacks run, so the released page is in the state
    // when the caller continues.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

describe('PayslipPreviewModel', () => {
  it('shows the pages one at a time as they are drawn, from the downloaded bytes, once', async () => {
    const { model, rasteriser, notified } = preview()
    const next = pageGate(rasteriser)
    model.start(FIT)
    // The second start must do nothing, because the first has already stored its job.
    model.start(FIT)
    expect(rasteriser.jobs).toHaveLength(1)
    expect(rasteriser.jobs[0]?.bytes).toBe(BYTES)
    expect(rasteriser.jobs[0]?.options.fit).toEqual(FIT)
    expect(model.state.pages).toEqual([])
    await next()
    expect(model.state.pages.map((p) => p.index)).toEqual([0])
    await next()
    expect(model.state.pages.map((p) => p.index)).toEqual([0, 1])
    expect(notified()).toBe(2)
    // Gives the job's end time to settle, so a late failure would show in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(model.state.failed).toBe(false)
  })

  it('reports a failed drawing, also one that fails at once, and still prints and shares the bytes', async () => {
    const { model, rasteriser, printer, sharer, outside } = preview()
    rasteriser.pages = 1
    rasteriser.failure = new Error('Invalid PDF structure.')
    model.start(FIT)
    await expect.poll(() => model.state.failed).toBe(true)

    await model.print()
    await model.share()
    expect(printer.jobs).toEqual([{ bytes: BYTES, jobName: 'Document' }])
    expect(sharer.shares).toEqual([{ bytes: BYTES, fileName: 'Velmorant-01-04-2026.pdf' }])
    // One action for the print and one for the share, with the count back at zero in between.
    expect(outside).toEqual([1, 1])

    const broken = preview()
    // Throws from the call itself, before any job exists, which takes the catch inside start and
    // not the rejected `done`.
    broken.rasteriser.rasterise = () => {
      throw new Error('no canvas')
    }
    broken.model.start(FIT)
    // No polling needed: a synchronous throw sets `failed` before start returns.
    expect(broken.model.state.failed).toBe(true)
  })

  it('runs one print and one share at a time, and keeps their failures to the platform', async () => {
    const { model, printer, sharer } = preview()
    printer.failure = new Error('Printing is not available.')
    // The second call finds the first still printing and returns without a job.
    await Promise.all([model.print(), model.print()])
    expect(printer.jobs).toHaveLength(1)
    // The failed print must have cleared its flag, or this press would be ignored and the count
    // would stay at 1.
    await model.print()
    expect(printer.jobs).toHaveLength(2)
    sharer.failure = new Error('Share canceled')
    // Resolving is the point: the sharer's error must not reach the caller.
    await expect(Promise.all([model.share(), model.share()])).resolves.toBeDefined()
    expect(sharer.shares).toHaveLength(1)
  })

  it('closes the document when it goes away and draws nothing after that', async () => {
    const { model, rasteriser, notified } = preview()
    const next = pageGate(rasteriser)
    model.start(FIT)
    await next()
    const before = notified()
    model.dispose()
    expect(rasteriser.jobs[0]?.closed).toBe(true)
    // Lets the second page through after disposal; its arrival must change neither the state nor
    // the count.
    await next()
    expect(model.state.pages).toHaveLength(1)
    expect(model.state.failed).toBe(false)
    expect(notified()).toBe(before)
    await model.print()
    expect(rasteriser.jobs).toHaveLength(1)
  })
})

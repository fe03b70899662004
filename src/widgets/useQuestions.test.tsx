/*
 * Drives the hook without any dialogs: each test asks, answers through the returned object and
 * reads back what is shown. That object closes over the state of its render, so `result.current`
 * is read anew after every `act`.
 */
import { describe, expect, it } from 'vitest'
import { renderHook } from 'vitest-browser-react'
import { useQuestions } from './useQuestions'

type Kinds = {
  sure: { shows: string; answer: boolean }
  name: { shows: true; answer: string | null }
}

describe('useQuestions', () => {
  it('settles the asked question with its dialog’s answer and ignores an answer of another kind', async () => {
    const { result, act } = await renderHook(() => useQuestions<Kinds>())
    let asked: Promise<boolean> | undefined
    // The braces keep the pending promise from being returned to `act`, which would otherwise wait
    // for an answer given only further down.
    await act(() => {
      asked = result.current.ask('sure', 'Remove the file?')
    })
    expect(result.current.shown('sure')).toBe('Remove the file?')
    expect(result.current.shown('name')).toBeNull()
    // The open kind is `sure`, so this neither closes the question nor settles its promise; had it
    // settled, `asked` would resolve to 'stray' below.
    await act(() => result.current.answer('name', 'stray'))
    expect(result.current.shown('sure')).toBe('Remove the file?')
    await act(() => result.current.answer('sure', true))
    await expect(asked).resolves.toBe(true)
    expect(result.current.shown('sure')).toBeNull()
  })

  it('keeps an answered dialog up while the flow acts on it, until it is closed or the next question comes', async () => {
    const { result, act } = await renderHook(() => useQuestions<Kinds>())
    let asked: Promise<string | null> | undefined
    await act(() => {
      asked = result.current.ask('name', true)
    })
    // With `stay` the promise resolves at once, while the question remains open, marked as
    // answered.
    await act(() => result.current.answer('name', 'Asha', { stay: true }))
    await expect(asked).resolves.toBe('Asha')
    expect([result.current.shown('name'), result.current.answered('name')]).toEqual([true, true])
    // A second tap on the same dialog answers nothing.
    await act(() => result.current.answer('name', 'again'))
    // An accepted answer without `stay` would have closed the question and made this false.
    expect(result.current.answered('name')).toBe(true)
    let next: Promise<boolean> | undefined
    await act(() => {
      next = result.current.ask('sure', 'Send again?')
    })
    // Asking replaces the answered question directly, with no `closeAnswered` in between, and the
    // new one starts unanswered.
    expect([result.current.shown('name'), result.current.answered('sure')]).toEqual([null, false])
    // Only an answered question is closed.
    await act(() => result.current.closeAnswered())
    expect(result.current.shown('sure')).toBe('Send again?')
    await act(() => result.current.answer('sure', true, { stay: true }))
    await act(() => result.current.closeAnswered())
    await expect(next).resolves.toBe(true)
    expect(result.current.shown('sure')).toBeNull()
  })

  it('remembers what the latest question of each kind showed after it closed', async () => {
    const { result, act } = await renderHook(() => useQuestions<Kinds>())
    expect(result.current.last('sure')).toBeNull()
    await act(() => {
      void result.current.ask('sure', 'Remove the file?')
    })
    await act(() => result.current.answer('sure', false))
    // Closing clears only the open question; the record per kind stays, even when the answer is
    // false.
    expect([result.current.shown('sure'), result.current.last('sure')]).toEqual([null, 'Remove the file?'])
    await act(() => {
      void result.current.ask('sure', 'Remove the photo?')
    })
    expect(result.current.last('sure')).toBe('Remove the photo?')
    expect(result.current.last('name')).toBeNull()
  })
})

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
    await act(() => {
      asked = result.current.ask('sure', 'Remove the file?')
    })
    expect(result.current.shown('sure')).toBe('Remove the file?')
    expect(result.current.shown('name')).toBeNull()
    await act(() => result.current.answer('name', 'stray'))
    expect(result.current.shown('sure')).toBe('Remove the file?')
    await act(() => result.current.answer('sure', true))
    await expect(asked).resolves.toBe(true)
    expect(result.current.shown('sure')).toBeNull()
  })
})

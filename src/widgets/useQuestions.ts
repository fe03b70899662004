import { useCallback, useMemo, useState } from 'react'

/** What each kind of question shows, and the answer it gives back. */
export type QuestionKinds = Record<string, { shows: unknown; answer: unknown }>

export interface Questions<K extends QuestionKinds> {
  /** Opens a question; the promise settles with the answer its dialog gives. */
  ask<Kind extends keyof K>(kind: Kind, shows: K[Kind]['shows']): Promise<K[Kind]['answer']>
  /** What the question of this kind shows while it is open, else null. */
  shown<Kind extends keyof K>(kind: Kind): K[Kind]['shows'] | null
  /** A dialog's answer; it closes the question, and one of another kind is not touched. */
  answer<Kind extends keyof K>(kind: Kind, value: K[Kind]['answer']): void
}

interface Open<K extends QuestionKinds> {
  kind: keyof K
  shows: unknown
  settle: (value: unknown) => void
}

/**
 * The questions a flow asks while it runs (a model's, a menu's) answered by the screen's dialogs: one
 * open at a time, each a promise the flow awaits.
 */
export function useQuestions<K extends QuestionKinds>(): Questions<K> {
  const [open, setOpen] = useState<Open<K> | null>(null)
  const ask = useCallback(
    <Kind extends keyof K>(kind: Kind, shows: K[Kind]['shows']) =>
      new Promise<K[Kind]['answer']>((resolve) => {
        setOpen({
          kind,
          shows,
          settle: (value) => {
            setOpen(null)
            resolve(value as K[Kind]['answer'])
          },
        })
      }),
    [],
  )
  return useMemo(
    () => ({
      ask,
      shown: <Kind extends keyof K>(kind: Kind) =>
        open?.kind === kind ? (open.shows as K[Kind]['shows']) : null,
      answer: <Kind extends keyof K>(kind: Kind, value: K[Kind]['answer']) => {
        if (open?.kind === kind) open.settle(value)
      },
    }),
    [ask, open],
  )
}

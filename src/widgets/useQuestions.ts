import { useCallback, useMemo, useState } from 'react'

/** What each kind of question shows, and the answer it gives back. */
export type QuestionKinds = Record<string, { shows: unknown; answer: unknown }>

export interface Questions<K extends QuestionKinds> {
  /** Opens a question; the promise settles with the answer its dialog gives. */
  ask<Kind extends keyof K>(kind: Kind, shows: K[Kind]['shows']): Promise<K[Kind]['answer']>
  /** What the question of this kind shows while it is open, else null. */
  shown<Kind extends keyof K>(kind: Kind): K[Kind]['shows'] | null
  /** What the latest question of this kind showed, also after it closed: a sheet slides away with it. */
  last<Kind extends keyof K>(kind: Kind): K[Kind]['shows'] | null
  /**
   * A dialog's answer; it closes the question, and one of another kind is not touched. With `stay`, the
   * dialog stays up, answered, while the flow acts on the answer: until `closeAnswered` or the next question.
   */
  answer<Kind extends keyof K>(kind: Kind, value: K[Kind]['answer'], options?: { stay: boolean }): void
  /** The open question of this kind has its answer, and waits on what the flow does with it. */
  answered<Kind extends keyof K>(kind: Kind): boolean
  /** Closes a question kept up after its answer; an unanswered one stays. */
  closeAnswered(): void
}

interface Open<K extends QuestionKinds> {
  kind: keyof K
  shows: unknown
  answered: boolean
  settle: (value: unknown, stay: boolean) => void
}

interface Asked<K extends QuestionKinds> {
  open: Open<K> | null
  latest: Partial<Record<keyof K, unknown>>
}

/**
 * The questions a flow asks while it runs (a model's, a menu's) answered by the screen's dialogs: one
 * open at a time, each a promise the flow awaits.
 */
export function useQuestions<K extends QuestionKinds>(): Questions<K> {
  const [{ open, latest }, setAsked] = useState<Asked<K>>({ open: null, latest: {} })
  const ask = useCallback(
    <Kind extends keyof K>(kind: Kind, shows: K[Kind]['shows']) =>
      new Promise<K[Kind]['answer']>((resolve) => {
        const question: Open<K> = {
          kind,
          shows,
          answered: false,
          settle: (value, stay) => {
            setAsked((asked) =>
              asked.open?.settle === question.settle
                ? { ...asked, open: stay ? { ...question, answered: true } : null }
                : asked,
            )
            resolve(value as K[Kind]['answer'])
          },
        }
        setAsked((asked) => ({ open: question, latest: { ...asked.latest, [kind]: shows } }))
      }),
    [],
  )
  const closeAnswered = useCallback(() => {
    setAsked((asked) => (asked.open?.answered ? { ...asked, open: null } : asked))
  }, [])
  return useMemo(
    () => ({
      ask,
      closeAnswered,
      shown: <Kind extends keyof K>(kind: Kind) =>
        open?.kind === kind ? (open.shows as K[Kind]['shows']) : null,
      last: <Kind extends keyof K>(kind: Kind) =>
        kind in latest ? (latest[kind] as K[Kind]['shows']) : null,
      answer: <Kind extends keyof K>(kind: Kind, value: K[Kind]['answer'], options?: { stay: boolean }) => {
        if (open?.kind === kind && !open.answered) open.settle(value, options?.stay === true)
      },
      answered: <Kind extends keyof K>(kind: Kind) => open?.kind === kind && open.answered,
    }),
    [ask, closeAnswered, open, latest],
  )
}

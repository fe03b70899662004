import { useEffect, useState } from 'react'
import type { Model } from './model'
import { useObservable } from './useObservable'

/**
 * A screen's model for as long as the screen is shown: made once, drawn again on each change, started
 * when shown (`start` may give back what to stop first) and disposed when the screen goes.
 */
// biome-ignore lint/suspicious/noExplicitAny: any model, whatever its state
export function useModel<M extends Model<any>>(create: () => M, start?: (model: M) => unknown): M {
  const [model] = useState(create)
  useObservable(model)
  const [begin] = useState(() => start)
  useEffect(() => {
    const stop = begin?.(model)
    return () => {
      if (typeof stop === 'function') stop()
      model.dispose()
    }
  }, [model, begin])
  return model
}

import { useEffect, useState } from 'react'

/**
 * The time now, renewed each minute counted from `anchor` (when the counted figure was read), so a
 * count of minutes turns exactly when a minute has passed since.
 */
export function useMinuteClock(anchor = 0): number {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    const wait = () => 60_000 - ((((Date.now() - anchor) % 60_000) + 60_000) % 60_000)
    let timer: ReturnType<typeof setTimeout>
    const next = () => {
      setNow(Date.now())
      timer = setTimeout(next, wait())
    }
    setNow(Date.now())
    timer = setTimeout(next, wait())
    return () => clearTimeout(timer)
  }, [anchor])
  return now
}

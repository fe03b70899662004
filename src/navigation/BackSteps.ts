import { Observable } from '../core/observable'

interface Step {
  close: () => void
}

/**
 * What back undoes, the newest last: open dialogs and sheets, pushed pages, a tab other than Home.
 * The browser's history and the shells' back button both take the newest step, so back means the
 * same thing everywhere; with no step left, back leaves the app.
 */
export class BackSteps extends Observable {
  private steps: readonly Step[] = []

  /** Adds a step that `close` undoes; the returned function removes it (once the thing has closed). */
  add(close: () => void): () => void {
    const step: Step = { close }
    this.steps = [...this.steps, step]
    this.notify()
    return () => {
      if (!this.steps.includes(step)) return
      this.steps = this.steps.filter((other) => other !== step)
      this.notify()
    }
  }

  get depth(): number {
    return this.steps.length
  }

  /**
   * Undoes the newest step; false when there is none. The step leaves at once, so a second back
   * takes the one below it even before the first has finished closing.
   */
  back(): boolean {
    const newest = this.steps.at(-1)
    if (!newest) return false
    this.steps = this.steps.slice(0, -1)
    this.notify()
    newest.close()
    return true
  }
}

/** The part of the browser's history the mirror uses. */
export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown, unused: string): void
  replaceState(state: unknown, unused: string): void
  go(delta: number): void
  onPopState(listener: (state: unknown) => void): () => void
}

interface EntryState {
  /** Which start of the app made the entry: entries of an earlier load are stale. */
  essLoad: string
  essDepth: number
}

function entryOf(state: unknown, load: string): number | null {
  const entry = state as Partial<EntryState> | null
  return entry && entry.essLoad === load && typeof entry.essDepth === 'number' ? entry.essDepth : null
}

/**
 * Keeps one history entry per back step above the app's own entry, so the browser's back (the
 * Android gesture in a browser or an installed web app) takes the newest step. Steps that close
 * inside the app take their entries back out; an entry reached by forward is stepped back over, as
 * what it stood for has gone, and so are entries left by an earlier load of the page.
 */
export class HistoryMirror {
  /** Our entries above the app's own, as the history stands. */
  private shown = 0
  /** A `go` of ours is under way: the next popstate is its arrival. */
  private travelling = false
  private applying = false
  private readonly stopListening: () => void
  private readonly stopWatching: () => void

  constructor(
    private readonly steps: BackSteps,
    private readonly history: HistoryPort,
    private readonly load: string = crypto.randomUUID(),
  ) {
    // A reload starts with no steps: the entry it was on becomes the app's own.
    history.replaceState({ essLoad: load, essDepth: 0 } satisfies EntryState, '')
    this.stopListening = history.onPopState((state) => this.popped(state))
    this.stopWatching = steps.subscribe(() => this.sync())
    this.sync()
  }

  dispose(): void {
    this.stopListening()
    this.stopWatching()
  }

  private popped(state: unknown): void {
    const depth = entryOf(state, this.load)
    const ours = this.travelling
    this.travelling = false
    if (depth === null) {
      // An earlier load's entry: nothing of it is open any more.
      this.travel(-1)
      return
    }
    if (!ours && depth > this.shown) {
      // Forward into something that has closed.
      this.travel(this.shown - depth)
      return
    }
    if (!ours) {
      this.applying = true
      try {
        for (let missing = this.shown - depth; missing > 0; missing--) if (!this.steps.back()) break
      } finally {
        this.applying = false
      }
    }
    this.shown = depth
    this.sync()
  }

  private sync(): void {
    if (this.applying || this.travelling) return
    const wanted = this.steps.depth
    if (wanted < this.shown) {
      this.travel(wanted - this.shown)
      return
    }
    while (this.shown < wanted) {
      this.shown += 1
      this.history.pushState({ essLoad: this.load, essDepth: this.shown } satisfies EntryState, '')
    }
  }

  private travel(delta: number): void {
    this.travelling = true
    this.history.go(delta)
  }
}

/** The page's own history, as the mirror uses it. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      const onPop = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
}

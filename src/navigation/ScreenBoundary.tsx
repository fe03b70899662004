import alertCircleOutline from 'ionicon:alert-circle-outline'
import {
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useContext,
} from 'react'
import { AppText } from '../app/AppText'
import { friendlyError } from '../core/network/ApiException'
import { Glyph, PlainButton, PlainContent, PlainPage } from '../widgets/Plain'
import '../widgets/loadError.css'
import './screenBoundary.css'

/** A screen's code could not be downloaded: a network blip, or a newer version replaced its file. */
export class ScreenLoadFailure extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded.', { cause })
    this.name = 'ScreenLoadFailure'
  }
}

/** Counts the boundary's "Try again" presses, so a screen whose download failed asks for it again. */
const RetryContext = createContext(0)

/** A lazily loaded screen whose code can be fetched ahead of its first showing. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Downloads the screen now; shown later, it then draws at once, without a loading page. */
  preload(): void
}

/**
 * A screen loaded on first use. React keeps a failed load for good; this one loads again after the
 * boundary around it was asked to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let current: {
    screen: ComponentType<P> | LazyExoticComponent<ComponentType<P>>
    retry: number
    failed: boolean
  } | null = null
  // Once downloaded ahead, the screen itself: a lazy one would show its loading page for a moment,
  // and React then holds the screen back a little longer so that the page does not flicker.
  let preloaded: ComponentType<P> | null = null
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, as lazy() is
  function Screen(props: P) {
    const retry = useContext(RetryContext)
    if (!current && preloaded) current = { retry, failed: false, screen: preloaded }
    if (!current || (current.failed && current.retry !== retry)) {
      const attempt = {
        retry,
        failed: false,
        screen: lazy(async () => {
          try {
            return { default: await load() }
          } catch (cause) {
            attempt.failed = true
            throw new ScreenLoadFailure(cause)
          }
        }),
      }
      current = attempt
    }
    const Loaded = current.screen
    return <Loaded {...props} />
  }
  Screen.preload = () => {
    // A failed download is tried again, and reported, when the screen is shown.
    load().then(
      (screen) => {
        preloaded = screen
      },
      () => undefined,
    )
  }
  return Screen
}

interface BoundaryProps {
  children: ReactNode
  /** The way out besides trying again: back to the home screen, or a fresh start of the app. */
  leave: { label: 'Go to Home' | 'Reload'; run: () => void }
  reload?: () => void
}

interface BoundaryState {
  failure: unknown
  retries: number
}

/**
 * Keeps a failure of one screen (its download, its drawing) to that screen: a page in the app's
 * style says what happened and offers to try again, instead of an empty app.
 */
export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null, retries: 0 }

  static getDerivedStateFromError(failure: unknown): Partial<BoundaryState> {
    return { failure: failure ?? new Error('Unknown failure') }
  }

  override componentDidCatch(_failure: unknown, _info: ErrorInfo): void {
    // Shown on the page; there is no log.
  }

  private readonly retry = () => this.setState(({ retries }) => ({ failure: null, retries: retries + 1 }))

  override render(): ReactNode {
    const { failure, retries } = this.state
    if (failure === null) return <RetryContext value={retries}>{this.props.children}</RetryContext>
    return (
      <ScreenFailure
        failure={failure}
        onRetry={this.retry}
        leave={this.props.leave}
        reload={this.props.reload ?? (() => window.location.reload())}
      />
    )
  }
}

function ScreenFailure({
  failure,
  onRetry,
  leave,
  reload,
}: {
  failure: unknown
  onRetry: () => void
  leave: BoundaryProps['leave']
  reload: () => void
}) {
  const download = failure instanceof ScreenLoadFailure
  const offline = download && typeof navigator !== 'undefined' && navigator.onLine === false
  const message = offline
    ? 'Check your internet connection and try again.'
    : download
      ? 'A newer version of the app may be available. Reload to use it.'
      : friendlyError(failure)
  return (
    <PlainPage>
      <PlainContent>
        <div className="ess-centred">
          <div className="ess-load-error ess-screen-failure" role="alert">
            <Glyph icon={alertCircleOutline} className="ess-screen-failure-icon" />
            <AppText as="h1" text="This screen could not be opened." className="ess-title-large" />
            <AppText as="p" text={message} textAlign="center" />
            <PlainButton look="solid" onClick={onRetry}>
              <AppText text="Try again" />
            </PlainButton>
            {download && !offline && leave.label !== 'Reload' && (
              <PlainButton look="outline" onClick={reload}>
                <AppText text="Reload" />
              </PlainButton>
            )}
            <PlainButton onClick={leave.run}>
              <AppText text={leave.label} />
            </PlainButton>
          </div>
        </div>
      </PlainContent>
    </PlainPage>
  )
}

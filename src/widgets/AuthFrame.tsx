import languageIcon from 'ionicon:language'
import type { ReactNode } from 'react'
import { AuthPageLayout } from './AuthPageLayout'
import { BrandedTitleRow, BrandMark } from './BrandMark'
import { LanguageButton } from './LanguageButton'
import { Glyph, PlainContent, PlainPage, PlainToolbar } from './Plain'

/**
 * What every page before sign-in shares: the bar with the language chooser, and the brand at the top
 * of the centred column. The build renders it `wordless` into index.html as the first paint, and the
 * loading stage shows it too, so each sign-in page only adds to what is already on the screen.
 */
export function AuthFrame({
  title = '',
  start,
  wordless = false,
  testId,
  children,
}: {
  /** The bar's title; none shows the emblem alone. */
  title?: string
  start?: ReactNode
  /** No words and no controls: drawn before the app knows the language. */
  wordless?: boolean
  testId?: string
  children?: ReactNode
}) {
  return (
    <PlainPage testId={testId}>
      <PlainToolbar
        start={start}
        title={<BrandedTitleRow title={title} />}
        end={
          wordless ? (
            <span className="ess-button ess-button-clear ess-button-icon-bar" aria-hidden="true">
              <Glyph icon={languageIcon} />
            </span>
          ) : (
            <LanguageButton />
          )
        }
      />
      <PlainContent>
        <AuthPageLayout>
          <BrandMark wordless={wordless} />
          {children}
        </AuthPageLayout>
      </PlainContent>
    </PlainPage>
  )
}

import { type CSSProperties, useCallback, useSyncExternalStore } from 'react'
import { AppLanguage, type LanguageCode, translate } from '../i18n/appLanguage'

/** The interface language, re-rendering the caller when it changes. */
export function useLanguageCode(): LanguageCode {
  const language = AppLanguage.instance
  return useSyncExternalStore(
    language.subscribe,
    () => language.code,
    () => language.code,
  )
}

/** `tr` of the current language. */
export function useTr(): (text: string) => string {
  const code = useLanguageCode()
  return useCallback((text: string) => translate(text, code), [code])
}

export interface AppTextProps {
  text: string
  className?: string
  style?: CSSProperties
  textAlign?: CSSProperties['textAlign']
  /** Lines shown before the text is cut with an ellipsis. */
  maxLines?: number
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'div' | 'strong'
  /** What an employee typed or the server holds as data: shown as it is, never looked up in the tables. */
  raw?: boolean
}

/** A UI text shown in the interface language, or a raw one shown as it is. */
export function AppText({
  text,
  className,
  style,
  textAlign,
  maxLines,
  as: Tag = 'span',
  raw = false,
}: AppTextProps) {
  const tr = useTr()
  const clamp: CSSProperties | undefined =
    maxLines === undefined
      ? undefined
      : maxLines === 1
        ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }
        : {
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: 'vertical',
          }
  return (
    <Tag className={className} style={{ textAlign, ...clamp, ...style }}>
      {raw ? text : tr(text)}
    </Tag>
  )
}

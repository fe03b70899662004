import type { ReactNode } from 'react'
import { BrandedTitleRow } from './BrandMark'
import { LanguageButton } from './LanguageButton'
import { PlainToolbar } from './Plain'

/** The top bar of the pages shown before sign-in: the title, and the language chooser at the end. */
export function AuthToolbar({ title, start }: { title: string; start?: ReactNode }) {
  return <PlainToolbar start={start} title={<BrandedTitleRow title={title} />} end={<LanguageButton />} />
}

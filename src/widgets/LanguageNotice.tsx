import { useEffect, useSyncExternalStore } from 'react'
import { AppLanguage } from '../i18n/appLanguage'
import { useToast } from './Toast'

/** Tells, at the bottom of the screen, that a chosen language did not arrive and the app stays as it was. */
export function LanguageNotice() {
  const language = AppLanguage.instance
  const version = useSyncExternalStore(language.subscribe, language.getSnapshot)
  const { toast, show } = useToast()
  // biome-ignore lint/correctness/useExhaustiveDependencies: each notification may be a new failed attempt
  useEffect(() => {
    if (language.unavailable)
      show('The chosen language could not be downloaded. Choose it again to try once more.')
  }, [version, language, show])
  return toast
}

import { IonButton, IonIcon } from '@ionic/react'
import {
  chevronForward,
  close,
  language as languageIcon,
  logOutOutline,
  personOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useAccountScope } from '../app/AccountScope'
import type { AppController } from '../app/AppController'
import { AppText, useLanguageCode, useTr } from '../app/AppText'
import { useObservable } from '../core/useObservable'
import { useNavigation, usePageRoute } from '../navigation/Navigator'
import { BottomSheet } from './BottomSheet'
import { ConfirmDialog } from './ConfirmDialog'
import { EmployeeAvatar } from './EmployeeAvatar'
import { shownText } from './format'
import { languageEntries } from './LanguageButton'
import { useLanguageMenu } from './LanguageMenu'
import { useQuestions } from './useQuestions'
import './accountMenu.css'

export type AccountAction = 'profile' | 'security' | 'logout'

export const PROFILE_ROUTE = '/ess/profile'
export const SECURITY_ROUTE = '/ess/security'

const text = (value: unknown) => shownText(value, '').trim()

/** The avatar button at the end of every signed-in page's top bar. */
export function AccountMenuButton({
  controller: given,
  enabled = true,
}: {
  controller?: AppController
  enabled?: boolean
}) {
  const scoped = useAccountScope()
  const controller = given ?? scoped
  if (!controller) return null
  return <AccountMenu controller={controller} enabled={enabled} />
}

function AccountMenu({ controller, enabled }: { controller: AppController; enabled: boolean }) {
  useObservable(controller)
  const tr = useTr()
  const navigation = useNavigation()
  const pageRoute = usePageRoute()
  const [opening, setOpening] = useState(false)
  const questions = useQuestions<{
    account: { shows: true; answer: AccountAction | null }
    logout: { shows: true; answer: boolean }
  }>()
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  const button = useRef<HTMLIonButtonElement>(null)
  // The button is disabled while the sheet is open, so the focus comes back to it once it is enabled.
  const refocus = useRef(false)
  useEffect(() => {
    if (opening || !refocus.current) return
    refocus.current = false
    // Ionic draws the enabled native button in its next frame.
    const frame = requestAnimationFrame(() => button.current?.shadowRoot?.querySelector('button')?.focus())
    return () => cancelAnimationFrame(frame)
  }, [opening])

  if (controller.stage !== 'home') return null

  const open = async () => {
    if (opening || controller.stage !== 'home') return
    setOpening(true)
    ;(document.activeElement as HTMLElement | null)?.blur()
    try {
      const action = await questions.ask('account', true)
      if (!shown.current || controller.stage !== 'home') return
      if (action === null) {
        refocus.current = true
        return
      }
      if (action === 'logout') {
        const yes = await questions.ask('logout', true)
        if (yes && shown.current && controller.stage === 'home') await controller.signOut()
        else refocus.current = true
      } else {
        const [target, other] =
          action === 'security' ? [SECURITY_ROUTE, PROFILE_ROUTE] : [PROFILE_ROUTE, SECURITY_ROUTE]
        if (pageRoute === target) return
        // Moving between profile and security swaps the pages instead of stacking them.
        await navigation.openNamed(target, { replace: pageRoute === other })
      }
    } finally {
      if (shown.current) setOpening(false)
    }
  }

  const settle = (action: AccountAction | null) => questions.answer('account', action)

  const name = text(controller.profile.full_name)
  return (
    <>
      <IonButton
        ref={button}
        className="ess-account-button"
        title={tr('Account')}
        aria-label={tr('Account')}
        disabled={opening || !enabled || controller.busy}
        onClick={() => void open()}
      >
        <EmployeeAvatar name={name} size={30} />
      </IonButton>
      <BottomSheet
        open={questions.shown('account') !== null}
        label={tr('My account')}
        onClose={() => settle(null)}
      >
        <AccountSheet controller={controller} onChoose={settle} />
      </BottomSheet>
      <ConfirmDialog
        open={questions.shown('logout') !== null}
        title={tr('Logout')}
        message={tr('Are you sure you want to logout?')}
        cancelLabel={tr('Cancel')}
        confirmLabel={tr('Logout')}
        onAnswer={(yes) => questions.answer('logout', yes)}
      />
    </>
  )
}

/** Names the employee and offers profile, language, security and logout. */
export function AccountSheet({
  controller,
  onChoose,
}: {
  controller: AppController
  onChoose: (action: AccountAction | null) => void
}) {
  useObservable(controller)
  const tr = useTr()
  const language = useLanguageCode()
  const { openMenu, menu } = useLanguageMenu()
  const profile = controller.profile
  const name = text(profile.full_name)
  const detail = [text(profile.employee_number), text(profile.designation)]
    .filter((part) => part !== '')
    .join(' · ')
  const languageName = languageEntries.find(([code]) => code === language)?.[1] ?? 'English'
  return (
    <div className="ess-account-sheet-body">
      <div className="ess-account-header">
        <EmployeeAvatar name={name} size={48} />
        <div className="ess-account-names">
          <AppText raw={name !== ''} text={name === '' ? 'My account' : name} className="type-title-medium" />
          {detail !== '' && <span className="ess-account-detail">{detail}</span>}
        </div>
        <IonButton fill="clear" title={tr('Close')} aria-label={tr('Close')} onClick={() => onChoose(null)}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="ess-divider" />
      <MenuRow icon={personOutline} label="View Profile" onTap={() => onChoose('profile')} />
      <MenuRow
        icon={languageIcon}
        label="Language"
        detail={languageName}
        onTap={(event) => openMenu(event.nativeEvent)}
      />
      <MenuRow
        icon={shieldCheckmarkOutline}
        label="Security & permissions"
        onTap={() => onChoose('security')}
      />
      <hr className="ess-divider" />
      <MenuRow icon={logOutOutline} label="Logout" destructive onTap={() => onChoose('logout')} />
      {menu}
    </div>
  )
}

function MenuRow({
  icon,
  label,
  detail,
  destructive = false,
  onTap,
}: {
  icon: string
  label: string
  detail?: ReactNode
  destructive?: boolean
  onTap?: (event: React.MouseEvent) => void
}) {
  return (
    <button
      type="button"
      className={`ess-menu-row${destructive ? ' ess-menu-row-destructive' : ''}`}
      onClick={onTap}
    >
      <span className="ess-menu-row-symbol" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="ess-menu-row-text">
        <AppText text={label} className="ess-menu-row-label" />
        {detail !== undefined && <span className="ess-menu-row-detail">{detail}</span>}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="ess-menu-row-chevron" />
    </button>
  )
}

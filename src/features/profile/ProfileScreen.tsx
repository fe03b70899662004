import { IonCard, IonIcon, IonItem } from '@ionic/react'
import {
  callOutline,
  homeOutline,
  idCardOutline,
  medkitOutline,
  personOutline,
  umbrellaOutline,
} from 'ionicons/icons'
import { type ReactNode, useCallback, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { EmployeeAvatar } from '../../widgets/EmployeeAvatar'
import { Notice } from '../../widgets/Notice'
import {
  BALANCES_SECTION,
  balanceText,
  fieldValue,
  initialOpenSections,
  labelAbove,
  loadProfile,
  NOT_RECORDED,
  type ProfilePageData,
  type ProfileSectionDefinition,
  profileSections,
  sectionName,
  value,
} from './profileData'
import './profile.css'
import { DataPage } from '../../widgets/DataPage'
import { IonAccordion, IonAccordionGroup, IonLabel } from '../../widgets/lazyIonic'

const sectionIcons: Record<ProfileSectionDefinition['icon'], string> = {
  employment: idCardOutline,
  contact: callOutline,
  personal: personOutline,
  addresses: homeOutline,
  emergency: medkitOutline,
}

/** The signed-in employee's HR record, read-only, with the employee's leave balances. */
export function ProfileScreen({ controller }: { controller: AppController }) {
  // Lives as long as the page, so a refresh keeps the sections as the employee left them.
  const [open, setOpen] = useState(initialOpenSections)
  const toggle = useCallback((name: string, isOpen: boolean) => {
    setOpen((current) => (current[name] === isOpen ? current : { ...current, [name]: isOpen }))
  }, [])
  const load = useCallback(() => loadProfile(controller.ess), [controller])
  return (
    <DataPage
      title="My profile"
      load={load}
      builder={(data) => <ProfileDetails data={data} open={open} onToggle={toggle} />}
      accountButton={<AccountMenuButton />}
    />
  )
}

/** The page body: header card, the five sections, the balances and the note about corrections. */
export function ProfileDetails({
  data,
  open,
  onToggle,
}: {
  data: ProfilePageData
  open: Readonly<Record<string, boolean>>
  onToggle: (name: string, open: boolean) => void
}) {
  const tr = useTr()
  const { profile, balances, balancesFailed } = data
  const name = value(profile, 'full_name')
  const designation = value(profile, 'designation')
  return (
    <div className="ess-profile">
      <div className="ess-profile-header">
        <EmployeeAvatar name={name} size={52} />
        <div className="ess-profile-names">
          <AppText as="h2" raw={name !== NOT_RECORDED} text={name} className="ess-profile-name" />
          {designation !== NOT_RECORDED && <span className="ess-profile-designation">{designation}</span>}
          <AppText text={`Employee ${value(profile, 'employee_number')}`} className="ess-profile-number" />
        </div>
      </div>

      {profileSections.map((section) => {
        const key = sectionName(section.title)
        return (
          <Section
            key={key}
            name={key}
            title={section.title}
            icon={sectionIcons[section.icon]}
            open={open[key] === true}
            onToggle={onToggle}
          >
            <dl className="ess-profile-fields">
              {section.fields.map((field) => (
                <ProfileField
                  key={field.key}
                  label={field.label}
                  value={fieldValue(profile, field)}
                  fixedWord={field.kind === 'readable'}
                />
              ))}
            </dl>
          </Section>
        )
      })}

      <Section
        name={BALANCES_SECTION}
        title="My leave balances"
        icon={umbrellaOutline}
        open={open[BALANCES_SECTION] === true}
        onToggle={onToggle}
      >
        {balancesFailed ? (
          <Notice kind="warning" message="Leave balances could not be loaded. Use Refresh to retry." />
        ) : balances.length === 0 ? (
          <Notice kind="info" message="No leave balance allocated. Contact HR if a balance is expected." />
        ) : (
          <dl className="ess-profile-fields">
            {balances.map((balance, index) => (
              <ProfileField
                // biome-ignore lint/suspicious/noArrayIndexKey: records carry no unique key; the list changes only as a whole
                key={index}
                label={value(balance, 'leave_type_name')}
                value={tr(balanceText(balance))}
              />
            ))}
          </dl>
        )}
      </Section>

      <AppText as="p" text="Contact HR for corrections." className="ess-profile-foot" />
    </div>
  )
}

/** A card with one collapsible tile; its open state is kept by the page under `name`. */
function Section({
  name,
  title,
  icon,
  open,
  onToggle,
  children,
}: {
  name: string
  title: string
  icon: string
  open: boolean
  onToggle: (name: string, open: boolean) => void
  children: ReactNode
}) {
  return (
    <IonCard className="ess-profile-card">
      <IonAccordionGroup
        value={open ? name : undefined}
        onIonChange={(event) => {
          // Only this group's own change; a change inside the content would bubble up here too.
          if (event.target === event.currentTarget) onToggle(name, event.detail.value === name)
        }}
      >
        <IonAccordion value={name} className="ess-profile-accordion">
          <IonItem slot="header" lines="none" className="ess-profile-tile">
            <IonIcon slot="start" icon={icon} aria-hidden="true" className="ess-profile-tile-icon" />
            <IonLabel>
              <AppText text={title} className="ess-profile-tile-title" />
            </IonLabel>
          </IonItem>
          <div slot="content" className="ess-profile-section-body">
            <hr />
            {children}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </IonCard>
  )
}

/** One line of the page: a label and a value that can be selected and copied. */
export function ProfileField({
  label,
  value: shown,
  fixedWord = false,
}: {
  label: string
  value: string
  /** One of the server's fixed words (a status, a gender): translated when the tables know it. */
  fixedWord?: boolean
}) {
  const tr = useTr()
  return (
    <div className={`ess-profile-field${labelAbove(label) ? ' ess-profile-field-stacked' : ''}`}>
      <dt>
        <AppText text={label} className="ess-profile-field-label" />
      </dt>
      <dd className="ess-profile-field-value">{shown === NOT_RECORDED || fixedWord ? tr(shown) : shown}</dd>
    </div>
  )
}

import { IonButton } from '@ionic/react'
import { AppText, useLanguageCode, useTr } from '../../app/AppText'
import { BottomSheet } from '../../widgets/BottomSheet'
import { Notice } from '../../widgets/Notice'
import { timeOfDay } from './AttendanceDayModel'
import type { CheckOutDay } from './AttendanceModel'
import { workedLabel } from './todayCard'
import './checkOutSheet.css'

/** The question before a check-out: where the day stands, and a warning when lunch was never begun. */
export function CheckOutSheet({
  day,
  label,
  onAnswer,
}: {
  day: CheckOutDay | null
  /** The check-out button's own words, on the sheet's button too. */
  label: string
  onAnswer: (yes: boolean) => void
}) {
  const tr = useTr()
  const language = useLanguageCode()
  return (
    <BottomSheet open={day !== null} label={tr('Check out now?')} onClose={() => onAnswer(false)}>
      <div className="ess-check-out-sheet">
        <AppText text="Check out now?" as="h2" className="type-title-medium" />
        {day && (day.checkIn || day.workedMinutes !== null) && (
          <ul className="ess-check-out-facts">
            {day.checkIn && (
              <li>
                <AppText text={`Checked in at ${timeOfDay(day.checkIn, language)}`} />
              </li>
            )}
            {day.workedMinutes !== null && (
              <li>
                <AppText text={workedLabel(day.workedMinutes)} />
              </li>
            )}
          </ul>
        )}
        {day?.lunchMissing && <Notice kind="warning" message="No lunch was recorded today." />}
        <div className="ess-check-out-actions">
          <IonButton fill="outline" onClick={() => onAnswer(false)}>
            <AppText text="Cancel" />
          </IonButton>
          <IonButton onClick={() => onAnswer(true)}>
            <AppText text={label} />
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  )
}

/*
 * Asks the questions around a punch (which duty, why overtime, whether consent is given) and
 * previews a selfie. Each dialog is controlled by its caller: it reports an answer through a
 * callback and stays until the caller changes its props. Dismissing a question counts as declining
 * and gives the same answer as its Cancel or "Not now" button.
 */
import { IonIcon } from '@ionic/react'
import { chevronForward, logInOutline, moonOutline, timeOutline } from 'ionicons/icons'
import { useEffect, useId, useMemo, useRef, useState } from 'react'
import { AppText, useTr } from '../../app/AppText'
import { Dialog } from '../../widgets/Dialog'
import type { DutyType } from './AttendanceModel'
import './attendance.css'
import '../../widgets/textarea.css'

/**
 * Drawn in this order. `value` is what the dialog answers and also forms the test id, so changing
 * one affects both; the texts are display only.
 */
const DUTIES: readonly { value: DutyType; title: string; subtitle: string; icon: string }[] = [
  { value: 'regular', title: 'Regular duty', subtitle: 'Check in now · finish today', icon: logInOutline },
  {
    value: 'night',
    title: 'Night duty',
    subtitle: 'Check in now · check out tomorrow morning',
    icon: moonOutline,
  },
  {
    value: '24_hour',
    title: '24-hour duty',
    subtitle: 'Night IN/OUT, then next-day IN/OUT',
    icon: timeOutline,
  },
]

/**
 * Shared by the field's `maxLength` and the counter, so the two cannot disagree.
 */
export const OT_REASON_LIMIT = 500

/**
 * The label goes to `AppText` as a plain phrase, so callers do not put it through `tr` first as
 * they do with dialog titles.
 */
function DialogButton({
  label,
  main = false,
  disabled = false,
  onClick,
}: {
  label: string
  main?: boolean
  disabled?: boolean
  onClick: () => void
}) {
  return (
    <button
      type="button"
      className={`ess-dialog-button${main ? ' ess-dialog-main' : ''}`}
      disabled={disabled}
      onClick={onClick}
    >
      <AppText text={label} />
    </button>
  )
}

/**
 * A tap on a duty answers at once, without a confirming step. Null means that no duty was chosen,
 * whether by Cancel or by dismissal.
 */
export function DutySelectionDialog({
  open,
  onAnswer,
}: {
  open: boolean
  onAnswer: (duty: DutyType | null) => void
}) {
  const tr = useTr()
  return (
    <Dialog
      open={open}
      title={tr('Choose your duty')}
      onDismiss={() => onAnswer(null)}
      actions={<DialogButton label="Cancel" onClick={() => onAnswer(null)} />}
    >
      <div className="ess-duty-choices">
        {DUTIES.map((duty) => (
          <button
            type="button"
            key={`duty-${duty.value}`}
            data-testid={`duty-${duty.value}`}
            className="ess-duty-button"
            onClick={() => onAnswer(duty.value)}
          >
            <IonIcon icon={duty.icon} aria-hidden="true" className="ess-duty-icon" />
            <span className="ess-duty-text">
              <AppText text={duty.title} as="strong" />
              <AppText text={duty.subtitle} className="ess-duty-subtitle" />
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </div>
    </Dialog>
  )
}

/**
 * Answers with a trimmed, non-empty reason, or with null when cancelled or dismissed.
 */
export function OvertimeReasonDialog({
  open,
  onAnswer,
}: {
  open: boolean
  onAnswer: (reason: string | null) => void
}) {
  const tr = useTr()
  // Links the label to the textarea with an id that stays unique if the dialog is on the page more
  // than once.
  const id = useId()
  const [reason, setReason] = useState('')
  // Passed to `Dialog` as its focus target and attached to the textarea below.
  const field = useRef<HTMLTextAreaElement>(null)
  // The component can stay mounted while closed, so its text would survive. Clearing it on opening
  // keeps an earlier reason from appearing under a new question.
  useEffect(() => {
    if (open) setReason('')
  }, [open])
  // Decides both whether the button is enabled and what is answered, so a blank reason cannot get
  // through. The counter uses the raw text instead, because `maxLength` counts the surrounding
  // spaces too.
  const trimmed = reason.trim()
  return (
    <Dialog
      open={open}
      title={tr('OT reason')}
      focus={field}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <DialogButton label="Cancel" onClick={() => onAnswer(null)} />
          <DialogButton
            label="Record OT IN"
            main
            disabled={trimmed === ''}
            onClick={() => onAnswer(trimmed)}
          />
        </>
      }
    >
      <AppText text="Manager approval required." as="p" />
      <label htmlFor={id} className="ess-reason-label">
        {tr('Reason')}
      </label>
      <textarea
        id={id}
        ref={field}
        data-testid="ot-reason"
        className="ess-textarea"
        rows={2}
        maxLength={OT_REASON_LIMIT}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        onInput={(event) => {
          // Grows with the text from two lines up to four, then scrolls.
          const area = event.currentTarget
          // Counts typed line breaks: one line gives 2 rows, three lines give 3, seven give 4. A
          // long line that merely wraps adds none. React leaves the value set here alone, since
          // the `rows` prop stays 2 from render to render.
          area.rows = Math.min(4, Math.max(2, area.value.split('\n').length))
        }}
      />
      <span className="ess-counter" aria-live="polite">
        {reason.length}/{OT_REASON_LIMIT}
      </span>
    </Dialog>
  )
}

export function ConsentDialog({
  open,
  text,
  version,
  onAnswer,
}: {
  open: boolean
  text: string
  version: string
  onAnswer: (agreed: boolean) => void
}) {
  const tr = useTr()
  return (
    <Dialog
      open={open}
      title={tr('Attendance consent')}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogButton label="Not now" onClick={() => onAnswer(false)} />
          <DialogButton label="I agree" main onClick={() => onAnswer(true)} />
        </>
      }
    >
      <AppText text={text} as="p" className="ess-consent-text" />
      <p>{tr(`Version: ${version}`)}</p>
    </Dialog>
  )
}

/**
 * Open exactly while there are bytes to show; the caller closes it by passing null.
 */
export function SelfiePreviewDialog({ bytes, onClose }: { bytes: Uint8Array | null; onClose: () => void }) {
  const tr = useTr()
  // Made during render so that the address is there on the first one, as `open` depends on it. The
  // memo compares the array by identity: an equal copy of the bytes would get a new address.
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : null,
    [bytes],
  )
  // Releases the previous address when the bytes change or the dialog unmounts; with no photo
  // there is nothing to release.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url])
  return (
    <Dialog
      open={url !== null}
      title={tr('Attendance selfie')}
      onDismiss={onClose}
      actions={<DialogButton label="Close" onClick={onClose} />}
    >
      {url && <img src={url} alt={tr('Attendance selfie')} className="ess-selfie-preview" />}
    </Dialog>
  )
}

import { IonIcon } from '@ionic/react'
import { chevronDown } from 'ionicons/icons'
import { useId } from 'react'
import '../../widgets/textField.css'
import './leave.css'

/**
 * An outlined drop-down with its label on the border: the phone's own picker, so the choice opens
 * the way the user knows. Labels and entries arrive already translated.
 */
export function SelectField({
  label,
  value,
  options,
  placeholder,
  onChange,
  error,
  disabled = false,
}: {
  label: string
  /** The chosen value, or "" for none. */
  value: string
  options: readonly { value: string; label: string }[]
  /** The entry shown while nothing is chosen. */
  placeholder?: string
  onChange: (value: string) => void
  /** Shown under the field, English as written. */
  error?: string | null
  disabled?: boolean
}) {
  const id = useId()
  const errorId = `${id}-error`
  return (
    <div
      className={`ess-field ess-select-field${error ? ' ess-field-invalid' : ''}${disabled ? ' ess-field-disabled' : ''}`}
    >
      <div className="ess-field-box">
        <div className="ess-field-control">
          <select
            id={id}
            className="ess-field-input ess-select-input"
            value={value}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => onChange(event.target.value)}
          >
            {placeholder !== undefined && (
              <option value="" disabled>
                {placeholder}
              </option>
            )}
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <label htmlFor={id} className="ess-field-label">
            {label}
          </label>
        </div>
        <IonIcon icon={chevronDown} aria-hidden="true" className="ess-select-chevron" />
      </div>
      {error && (
        <span id={errorId} className="ess-field-error">
          {error}
        </span>
      )}
    </div>
  )
}

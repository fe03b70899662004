import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react'
import { Glyph } from './Plain'
import './textField.css'

export interface TextFieldProps {
  label: string
  value: string
  onChange: (value: string) => void
  /** Shown under the field, and the field marked invalid, while set. */
  error?: string | null
  icon?: string
  /** A control at the end of the field, such as the password's eye button. */
  end?: ReactNode
  /** The keyboard's action key, or Enter, was pressed. */
  onEnter?: () => void
  type?: 'text' | 'password'
  name?: string
  autoComplete?: string
  autoCapitalize?: 'off' | 'characters' | 'words' | 'sentences'
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint']
  placeholder?: string
  disabled?: boolean
  /** The input itself, for a form that moves focus on Enter. */
  inputRef?: Ref<HTMLInputElement>
}

/**
 * An outlined text field with a floating label. A plain input in the page, so password managers and
 * the browser's autofill see user ID and password as one form.
 */
export function TextField({
  label,
  value,
  onChange,
  error,
  icon,
  end,
  onEnter,
  type = 'text',
  name,
  autoComplete,
  autoCapitalize = 'off',
  enterKeyHint,
  placeholder,
  disabled = false,
  inputRef,
}: TextFieldProps) {
  const id = useId()
  const errorId = `${id}-error`
  return (
    <div className={`ess-field${error ? ' ess-field-invalid' : ''}${disabled ? ' ess-field-disabled' : ''}`}>
      <div className="ess-field-box">
        {icon && <Glyph icon={icon} className="ess-field-icon" />}
        <div className="ess-field-control">
          <input
            ref={inputRef}
            id={id}
            className="ess-field-input"
            type={type}
            name={name}
            value={value}
            // A blank placeholder lets CSS tell an empty field from a filled one.
            placeholder={placeholder ?? ' '}
            autoComplete={autoComplete}
            autoCapitalize={autoCapitalize}
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={enterKeyHint}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && onEnter) {
                event.preventDefault()
                onEnter()
              }
            }}
          />
          <label htmlFor={id} className="ess-field-label">
            {label}
          </label>
        </div>
        {end}
      </div>
      {error && (
        <span id={errorId} className="ess-field-error">
          {error}
        </span>
      )}
    </div>
  )
}

/** A check box with its label after it. */
export function CheckField({
  label,
  checked,
  onChange,
  disabled = false,
}: {
  label: ReactNode
  checked: boolean
  onChange: (checked: boolean) => void
  disabled?: boolean
}) {
  return (
    <label className={`ess-check${disabled ? ' ess-field-disabled' : ''}`}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>{label}</span>
    </label>
  )
}

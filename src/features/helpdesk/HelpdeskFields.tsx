import { type ReactNode, useId, useLayoutEffect, useRef } from 'react'
import '../../widgets/textField.css'

interface FieldFrameProps {
  id: string
  label: string
  error?: string | null
  /** Shown at the end of the line under the field, e.g. a character counter. */
  counter?: string
  disabled: boolean
  /** The label sits on the border from the start, as it does over a drop-down's value. */
  raisedLabel?: boolean
  multiline?: boolean
  children: ReactNode
}

/** The outlined box, floating label and the line under it that every helpdesk field shares. */
function FieldFrame({
  id,
  label,
  error,
  counter,
  disabled,
  raisedLabel = false,
  multiline = false,
  children,
}: FieldFrameProps) {
  const classes = [
    'ess-field',
    'ess-hd-field',
    error ? 'ess-field-invalid' : '',
    disabled ? 'ess-field-disabled' : '',
    raisedLabel ? 'ess-hd-raised' : '',
    multiline ? 'ess-hd-multiline' : '',
  ]
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="ess-field-box">
        <div className="ess-field-control">
          {children}
          <label htmlFor={id} className="ess-field-label">
            {label}
          </label>
        </div>
      </div>
      {(error || counter !== undefined) && (
        <div className="ess-hd-field-foot">
          {/* Named by the input's aria-describedby. */}
          <span id={`${id}-error`} className="ess-field-error">
            {error ?? ''}
          </span>
          {counter !== undefined && (
            <span className="ess-hd-counter" aria-hidden="true">
              {counter}
            </span>
          )}
        </div>
      )}
    </div>
  )
}

export function LineField({
  label,
  value,
  onChange,
  error,
  counter,
  disabled,
}: {
  label: string
  value: string
  onChange: (value: string) => void
  error?: string | null
  counter?: string
  disabled: boolean
}) {
  const id = useId()
  return (
    <FieldFrame id={id} label={label} error={error} counter={counter} disabled={disabled}>
      <input
        id={id}
        className="ess-field-input"
        value={value}
        placeholder=" "
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </FieldFrame>
  )
}

/** A text area that grows with its text from `minRows` up to `maxRows`, then scrolls. */
export function AreaField({
  label,
  value,
  onChange,
  error,
  disabled,
  minRows,
  maxRows,
}: {
  label: string
  value: string
  onChange: (value: string) => void
  error?: string | null
  disabled: boolean
  minRows: number
  maxRows: number
}) {
  const id = useId()
  const area = useRef<HTMLTextAreaElement>(null)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const element = area.current
    if (!element) return
    element.rows = minRows
    while (element.rows < maxRows && element.scrollHeight > element.clientHeight) element.rows += 1
  }, [value, minRows, maxRows])
  return (
    <FieldFrame id={id} label={label} error={error} disabled={disabled} multiline>
      <textarea
        ref={area}
        id={id}
        className="ess-field-input ess-hd-area"
        value={value}
        rows={minRows}
        placeholder=" "
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </FieldFrame>
  )
}

/** A drop-down over fixed values, each shown by its own label. */
export function ChoiceField<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string
  value: T
  options: readonly { value: T; label: string }[]
  onChange: (value: T) => void
  disabled: boolean
}) {
  const id = useId()
  return (
    <FieldFrame id={id} label={label} disabled={disabled} raisedLabel>
      <select
        id={id}
        className="ess-field-input ess-hd-select"
        value={value}
        disabled={disabled}
        onChange={(event) => {
          const chosen = options.find((option) => option.value === event.target.value)
          if (chosen) onChange(chosen.value)
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  )
}

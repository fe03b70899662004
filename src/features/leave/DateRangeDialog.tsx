/*
 * Lets the user choose a range of days by tapping a calendar or typing dates, and answers with a
 * start and an end, or null on cancel. The two dates, the month on show and the typed text are
 * separate state. A tap sets both dates and rewrites both texts; typing changes a date only when
 * the text reads as a day within the bounds. Each opening sets everything again from the initial
 * range.
 */
import { format, isValid, parse } from 'date-fns'
import { useEffect, useId, useState } from 'react'
import { DayPicker, type Locale } from 'react-day-picker'
import { gu } from 'react-day-picker/locale/gu'
import { hi } from 'react-day-picker/locale/hi'
import 'react-day-picker/style.css'
import { AppText, useLanguageCode, useTr } from '../../app/AppText'
import { dateLocalizationsFor, velmorantDateLocalizations } from '../../core/config/dateFormat'
import type { LanguageCode } from '../../i18n/appLanguage'
import { Dialog } from '../../widgets/Dialog'
import { type DateRange, pickerBounds } from './leaveRequest'
import '../../widgets/textField.css'
import './leave.css'

/**
 * English has no entry of its own, which leaves the calendar on its built-in default and sends
 * dateText to the fixed form.
 */
const locales: Record<LanguageCode, Locale | undefined> = { en: undefined, hi, gu }

/** The last day of a year shows the order of day and month at a glance. */
const EXAMPLE_DATE = new Date(2026, 11, 31)

/** How typed dates are shown and read: ours in English, the locale's own short form otherwise. */
function dateText(language: LanguageCode) {
  // The fixed form also serves a language that has neither its own localizations nor a locale
  // here.
  const ours = dateLocalizationsFor(language)
  const locale = locales[language]
  if (ours || !locale) {
    const english = ours ?? velmorantDateLocalizations
    return {
      pattern: 'dd-mm-yyyy',
      show: (date: Date) => english.formatCompactDate(date),
      read: (text: string) => english.parseCompactDate(text),
    }
  }
  return {
    // An example date in the locale's form: its letters ("dd/mm/yy") would be English on the screen.
    pattern: format(EXAMPLE_DATE, 'P', { locale }),
    // 'P' is the date-fns short localized date. Writing and reading share it, so a date put in the
    // field by a tap can be read back.
    show: (date: Date) => format(date, 'P', { locale }),
    read: (text: string) => {
      const date = parse(text.trim(), 'P', new Date(), { locale })
      return isValid(date) ? date : null
    },
  }
}

/**
 * Drops the time of day, so comparing two dates compares calendar days: a tap on the start day
 * itself is not earlier than the start.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate())

/**
 * The leave dates: a month grid in range mode with typed start and end dates above it. A first tap
 * starts the range, a later date ends it, and a tap before the start begins again. Confirming with a
 * start only asks for that one day.
 */
export function DateRangeDialog({
  open,
  initial,
  today,
  onAnswer,
}: {
  open: boolean
  initial: DateRange | null
  today: Date
  onAnswer: (range: DateRange | null) => void
}) {
  const tr = useTr()
  const language = useLanguageCode()
  const text = dateText(language)
  const bounds = pickerBounds(today)
  const [from, setFrom] = useState<Date | null>(null)
  const [to, setTo] = useState<Date | null>(null)
  const [month, setMonth] = useState(today)
  const [typed, setTyped] = useState({ start: '', end: '' })

  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening starts from the range given then
  useEffect(() => {
    // Closing leaves the state alone; the next opening replaces it.
    if (!open) return
    setFrom(initial?.start ?? null)
    setTo(initial?.end ?? null)
    setMonth(initial?.start ?? today)
    setTyped({ start: initial ? text.show(initial.start) : '', end: initial ? text.show(initial.end) : '' })
  }, [open])

  // Both ends are included, so the first and the last day can be chosen.
  const inBounds = (date: Date) => date >= bounds.first && date <= bounds.last
  // Sets dates and texts together, so a half-typed entry is replaced as soon as a day is tapped.
  const choose = (start: Date | null, end: Date | null) => {
    setFrom(start)
    setTo(end)
    setTyped({ start: start ? text.show(start) : '', end: end ? text.show(end) : '' })
  }
  // Taps on 10 and then 14 give 10 to 14. A further tap on 12 starts again at 12, because the
  // range already had its end. With only 10 chosen, a tap on 8 moves the start to 8, and a second
  // tap on 10 makes a one-day range.
  const tapped = (day: Date) => {
    const date = midnight(day)
    if (from && !to && date >= from) choose(from, date)
    else choose(date, null)
  }
  const typedDate = (which: 'start' | 'end', value: string) => {
    // The raw text is stored before it is read, so the field shows just what was typed, even while
    // it is incomplete.
    setTyped((previous) => ({ ...previous, [which]: value }))
    const date = text.read(value)
    if (!date || !inBounds(date)) return
    setMonth(date)
    if (which === 'start') {
      setFrom(date)
      // Keeps the end from preceding the start: with 10 to 14 chosen, typing 16 as the start drops
      // the 14.
      if (to && to < date) setTo(null)
    } else if (from && date >= from) {
      setTo(date)
    }
  }
  // An empty field is not an error. Text that cannot be read or lies out of bounds is, and so is
  // an end before the chosen start.
  const invalid = (which: 'start' | 'end') => {
    const value = typed[which].trim()
    if (value === '') return false
    const date = text.read(value)
    if (!date || !inBounds(date)) return true
    return which === 'end' && from !== null && date < from
  }

  // The range that DayPicker proposes is ignored and only the tapped day is used, so the rules in
  // tapped decide what is selected.
  return (
    <Dialog
      open={open}
      title={tr('Choose dates')}
      onDismiss={() => onAnswer(null)}
      className="ess-range-dialog"
      actions={
        <>
          <button type="button" className="ess-dialog-button" onClick={() => onAnswer(null)}>
            <AppText text="Cancel" />
          </button>
          <button
            type="button"
            className="ess-dialog-button ess-dialog-main"
            disabled={from === null}
            onClick={() => {
              if (from) onAnswer({ start: from, end: to ?? from })
            }}
          >
            <AppText text="Continue" />
          </button>
        </>
      }
    >
      <div className="ess-range-fields">
        <TypedDate
          label="Start"
          value={typed.start}
          pattern={text.pattern}
          invalid={invalid('start')}
          onChange={(value) => typedDate('start', value)}
        />
        <TypedDate
          label="End"
          value={typed.end}
          pattern={text.pattern}
          invalid={invalid('end')}
          onChange={(value) => typedDate('end', value)}
        />
      </div>
      <DayPicker
        className="ess-range-calendar"
        mode="range"
        locale={locales[language]}
        weekStartsOn={1}
        month={month}
        onMonthChange={setMonth}
        startMonth={bounds.first}
        endMonth={bounds.last}
        today={today}
        selected={from ? { from, to: to ?? undefined } : undefined}
        onSelect={(_range, day) => tapped(day)}
      />
    </Dialog>
  )
}

function TypedDate({
  label,
  value,
  pattern,
  invalid,
  onChange,
}: {
  label: string
  value: string
  pattern: string
  invalid: boolean
  onChange: (value: string) => void
}) {
  const tr = useTr()
  // Ties the label to its input; a fixed id would clash, since the dialog shows two of these
  // fields.
  const id = useId()
  return (
    <div className={`ess-field ess-range-field${invalid ? ' ess-field-invalid' : ''}`}>
      <div className="ess-field-box">
        <div className="ess-field-control">
          <input
            id={id}
            className="ess-field-input"
            inputMode="numeric"
            autoComplete="off"
            placeholder={pattern}
            value={value}
            aria-invalid={invalid || undefined}
            onChange={(event) => onChange(event.target.value)}
          />
          <label htmlFor={id} className="ess-field-label">
            {tr(label)}
          </label>
        </div>
      </div>
    </div>
  )
}

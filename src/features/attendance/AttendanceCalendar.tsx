import { IonCard } from '@ionic/react'
import { createContext, type PointerEvent, useContext, useEffect, useMemo, useRef } from 'react'
import { type DayButtonProps, DayPicker, type Locale } from 'react-day-picker'
import { gu } from 'react-day-picker/locale/gu'
import { hi } from 'react-day-picker/locale/hi'
import type { AttendanceDay, Punch } from '../../core/api/records'
import 'react-day-picker/style.css'
import { AppText, useLanguageCode, useTr } from '../../app/AppText'
import type { LanguageCode } from '../../i18n/appLanguage'
import { dateValue } from '../../widgets/format'
import { CALENDAR_LEGEND, CALENDAR_RANGE, type DayMarker, monthMarkers } from './calendarEvents'
import './attendanceCalendar.css'

const locales: Record<LanguageCode, Locale | undefined> = { en: undefined, hi, gu }

/** A horizontal move this long, and longer than it is tall, pages the month. */
const SWIPE_PX = 48

/** The marker of each marked day of the shown month, for the day buttons. */
const Markers = createContext<ReadonlyMap<string, DayMarker>>(new Map())

/** A day of the grid: its number, and the day's marker when it has attendance data. */
function MarkedDayButton({ day, modifiers, children, ...buttonProps }: DayButtonProps) {
  const markers = useContext(Markers)
  const tr = useTr()
  const marker = markers.get(dateValue(day.date))
  const button = useRef<HTMLButtonElement>(null)
  // As the library's own day button: keyboard focus follows the grid's focused day.
  useEffect(() => {
    if (modifiers.focused) button.current?.focus()
  }, [modifiers.focused])
  // The day's status is spoken with its date, so no one has to tell the markers apart by sight.
  const label = buttonProps['aria-label']
  const named = marker && marker.words.length > 0 ? [label, ...marker.words.map(tr)].join(', ') : label
  return (
    <button ref={button} {...buttonProps} aria-label={named}>
      <span className="ess-calendar-number">{children}</span>
      {marker && (
        <span className={`ess-calendar-marker ess-marker ess-marker-${marker.kind}`} aria-hidden="true" />
      )}
    </button>
  )
}

const components = { DayButton: MarkedDayButton }

const firstOfMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth(), 1)

/**
 * The month calendar of the attendance screen: one dot per day that has attendance data, a legend,
 * and paging by chevrons or a horizontal swipe. It fetches nothing; the screen loads each month.
 */
export function AttendanceCalendar({
  month,
  today,
  days,
  punches,
  selectedDay,
  onDaySelected,
  onMonthChanged,
}: {
  month: Date
  today: Date
  days: readonly AttendanceDay[]
  punches: readonly Punch[]
  selectedDay: Date | null
  onDaySelected: (day: Date) => void
  onMonthChanged: (day: Date) => void
}) {
  const language = useLanguageCode()
  const shown = firstOfMonth(month)
  const shownKey = dateValue(shown)
  const todayKey = dateValue(today)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the two dates
  const markers = useMemo(
    () => monthMarkers(shown, { today, days, punches }),
    [shownKey, todayKey, days, punches],
  )
  const swipe = useRef<{ x: number; y: number } | null>(null)

  const page = (step: number) => {
    const next = new Date(shown.getFullYear(), shown.getMonth() + step, 1)
    if (next < firstOfMonth(CALENDAR_RANGE.first) || next > CALENDAR_RANGE.last) return
    onMonthChanged(next)
  }
  const endSwipe = (event: PointerEvent) => {
    const from = swipe.current
    swipe.current = null
    if (!from) return
    const dx = event.clientX - from.x
    const dy = event.clientY - from.y
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) page(dx < 0 ? 1 : -1)
  }

  return (
    <IonCard className="ess-calendar-card">
      <div
        className="ess-calendar-swipe"
        onPointerDown={(event) => {
          swipe.current = { x: event.clientX, y: event.clientY }
        }}
        onPointerUp={endSwipe}
        onPointerCancel={() => {
          swipe.current = null
        }}
      >
        <Markers.Provider value={markers}>
          <DayPicker
            className="ess-calendar"
            locale={locales[language]}
            weekStartsOn={1}
            month={shown}
            onMonthChange={onMonthChanged}
            startMonth={CALENDAR_RANGE.first}
            endMonth={CALENDAR_RANGE.last}
            navLayout="around"
            today={today}
            modifiers={{ selected: selectedDay ?? undefined }}
            onDayClick={(day) => onDaySelected(day)}
            components={components}
          />
        </Markers.Provider>
      </div>
      <ul className="ess-calendar-legend">
        {CALENDAR_LEGEND.map(({ kind, label }) => (
          <li key={kind} className="ess-calendar-legend-entry">
            <span className={`ess-calendar-legend-marker ess-marker ess-marker-${kind}`} aria-hidden="true" />
            <AppText text={label} />
          </li>
        ))}
      </ul>
    </IonCard>
  )
}

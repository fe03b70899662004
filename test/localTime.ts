/**
 * An instant as a server sends it (ISO 8601, UTC) for a wall-clock time "HH:MM" on a day of the zone
 * the test runs in, so a fixture meaning "09:00 that day" stays on that day in every zone.
 */
export function localInstant(year: number, monthIndex: number, day: number, time: string): string {
  const [hours, minutes] = time.split(':').map(Number)
  return new Date(year, monthIndex, day, hours, minutes).toISOString()
}

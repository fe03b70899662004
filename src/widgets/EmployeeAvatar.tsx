import './employeeAvatar.css'

/** The first letters of the first two words of a name; "•" when there are none. */
export function initials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter(Boolean).slice(0, 2)
  const letters = pieces.map((piece) => String.fromCodePoint(piece.codePointAt(0) ?? 0)).join('')
  return letters === '' ? '•' : letters.toUpperCase()
}

/** A round badge of initials; `size` in pixels at the default text size, growing with it. */
export function EmployeeAvatar({ name, size = 40 }: { name: string; size?: number }) {
  return (
    <span
      className="ess-avatar"
      aria-hidden="true"
      style={{ width: `${size / 16}rem`, height: `${size / 16}rem`, fontSize: `${(size * 0.4) / 16}rem` }}
    >
      {initials(name)}
    </span>
  )
}

import './employeeAvatar.css'

/** The first letters of the first two words of a name; "•" when there are none. */
export function initials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter(Boolean).slice(0, 2)
  const letters = pieces.map((piece) => String.fromCodePoint(piece.codePointAt(0) ?? 0)).join('')
  return letters === '' ? '•' : letters.toUpperCase()
}

/** A round badge of initials; `size` in pixels at the default text size, growing with the text as space allows. */
export function EmployeeAvatar({ name, size = 40 }: { name: string; size?: number }) {
  const side = `calc(${size / 16} * var(--velmorant-space))`
  return (
    <span
      className="ess-avatar"
      aria-hidden="true"
      style={{ width: side, height: side, fontSize: `calc(${(size * 0.4) / 16} * var(--velmorant-space))` }}
    >
      {initials(name)}
    </span>
  )
}

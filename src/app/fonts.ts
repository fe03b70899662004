// Self-hosted fonts, so nothing is fetched from a font CDN at run time. Every face uses
// font-display: swap. Only @font-face rules load with this module; the browser fetches a font file
// the first time a glyph on screen needs it.

// Roboto, Latin subset only: it carries the English UI (500 for Ionic's own medium weights).
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-600.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-800.css'

// Hindi and Gujarati. The per-weight files declare each subset with its unicode-range, so an
// English screen never downloads them and a Gujarati one does not pull in Devanagari. Their small
// Latin Extended faces also cover what Roboto's Latin subset lacks, such as the rupee sign.
// Heavier requests (800) fall back to the 700 face.
import '@fontsource/noto-sans-devanagari/400.css'
import '@fontsource/noto-sans-devanagari/600.css'
import '@fontsource/noto-sans-devanagari/700.css'
import '@fontsource/noto-sans-gujarati/400.css'
import '@fontsource/noto-sans-gujarati/600.css'
import '@fontsource/noto-sans-gujarati/700.css'

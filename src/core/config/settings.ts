/**
 * The enterprise directory's HTTPS base address, fixed when the app is built (VITE_DIRECTORY_URL).
 * A build without it asks the host that served the app, which is how the sandbox serves both.
 */
export function directoryUrl(): string {
  const configured = import.meta.env.VITE_DIRECTORY_URL
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim()
  return globalThis.location.origin
}

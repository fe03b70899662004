// The app's content security policy, in one place for the build (a meta tag in index.html) and for the
// host that serves the build (a response header).
import { START_SCRIPT_SOURCE } from './startScript.mjs'

// Styles stay 'unsafe-inline': Ionic's components write their own <style> elements and style attributes.
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The one inline script, by its hash: it starts the app once the page has painted.
  `script-src 'self' ${START_SCRIPT_SOURCE}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "font-src 'self'",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ')

/** A meta tag cannot forbid framing; only the header can, so the host adds that to the page's policy. */
export const HOSTED_CONTENT_SECURITY_POLICY = `${PAGE_CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`

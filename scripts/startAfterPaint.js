// Written into index.html at build time, its hash in the content security policy. Starts the app once
// the page's own markup is on the screen (the first contentful paint, which comes a frame after the
// page is drawn), so that paint never waits on the app's script and the script then has the network
// to itself. A page that is not drawn (a tab in the background) starts at once. The manifest is
// linked then too: the browser fetches it, and an icon it names, as soon as it is linked.
;(() => {
  const data = document.currentScript?.dataset
  const app = data?.app
  if (!data || !app) return
  let started = false
  const start = () => {
    if (started) return
    started = true
    if (data.manifest) {
      const manifest = document.createElement('link')
      manifest.rel = 'manifest'
      manifest.href = data.manifest
      document.head.append(manifest)
    }
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = app
    document.body.append(script)
  }
  if (document.visibilityState !== 'visible') return start()
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return
      observer.disconnect()
      start()
    }).observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(start, 0))
  }
  // A page hidden before it painted, or a paint that is never told of, still starts.
  document.addEventListener('visibilitychange', start, { once: true })
  setTimeout(start, 500)
})()

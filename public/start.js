// Starts the app once the page has painted from its own markup, so that paint never waits on the
// app's script: the script then has the network to itself. A page that is not drawn (a tab in the
// background) starts at once.
;(() => {
  const app = document.currentScript?.dataset.app
  if (!app) return
  let started = false
  const start = () => {
    if (started) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = app
    document.body.append(script)
  }
  if (document.visibilityState !== 'visible') return start()
  requestAnimationFrame(() => setTimeout(start, 0))
  setTimeout(start, 200)
})()

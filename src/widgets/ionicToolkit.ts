import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { setupIonicReact } from '@ionic/react'

// The toolkit starts with the first screen that uses it, after sign-in: the pages before it are plain.
// One look on every device: Ionic would otherwise pick iOS styling from an iPhone's user agent.
// Scroll assist clones focused fields to lift them over the keyboard; the browser's own resize does
// that job, and the clones confuse password managers and taps.
setupIonicReact({ mode: 'md', scrollAssist: false })
// The root <ion-app> has been on the page since the start; defining it now gives it its behaviour.
defineApp()

import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

// One look on every device: Ionic would otherwise pick iOS styling from an iPhone's user agent.
setupIonicReact({ mode: 'md' })

function VelmorantEssApp() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Velmorant ESS</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="app-ready">Employee self service is starting…</p>
      </IonContent>
    </IonApp>
  )
}

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VelmorantEssApp />
    </StrictMode>,
  )
}

import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@ionic/react/css/padding.css'
import '@ionic/react/css/display.css'
import './app/fonts'
import './app/theme.css'
import './widgets/widgets.css'
import { registerSW } from 'virtual:pwa-register'
import { createRoot } from 'react-dom/client'
import { AppController } from './app/AppController'
import { PlatformScope } from './app/PlatformScope'
import { applyVelmorantTheme } from './app/theme'
import { VelmorantEssApp } from './app/VelmorantEssApp'
import { directoryUrl } from './core/config/settings'
import { EnterpriseService } from './core/network/EnterpriseService'
import { JsonApi } from './core/network/JsonApi'
import { SessionStore } from './core/security/SessionStore'
import { SelfieRecovery } from './features/attendance/SelfieRecovery'
import { pageRoutes } from './features/pageRoutes'
import { prefetchHome, preloadFirstScreen, stageScreen } from './features/stageScreens'
import { AppLanguage } from './i18n/appLanguage'
import { NavigationRoot } from './navigation/Navigator'
import { createPlatform } from './platform/index'
import { LanguageNotice } from './widgets/LanguageNotice'
import { UpdateNotice } from './widgets/UpdateNotice'

applyVelmorantTheme()

async function start(): Promise<void> {
  preloadFirstScreen()
  const platform = await createPlatform()
  // The service worker's client and its precache are nothing the first screen needs: they start once
  // the page has loaded.
  const registerLater = () => platform.updates.start(registerSW)
  if (document.readyState === 'complete') setTimeout(registerLater, 0)
  else window.addEventListener('load', registerLater, { once: true })
  await AppLanguage.instance.initialise(platform.preferences, platform.copies)
  // A photo that cannot be recovered must not keep the app from starting.
  await SelfieRecovery.initialise(platform.preferences, platform.camera).catch(() => undefined)
  const controller = new AppController({
    store: new SessionStore(platform.secureStorage),
    directory: new EnterpriseService(new JsonApi(), directoryUrl()),
    copies: platform.copies,
    outboxStorage: platform.secureStorage,
    reconnect: (listener) => platform.connectivity.onOnline(listener),
    preferences: platform.preferences,
    onResume: prefetchHome,
  })
  const root = document.getElementById('root')
  if (!root) return
  createRoot(root).render(
    <PlatformScope value={platform}>
      <VelmorantEssApp
        controller={controller}
        lifecycle={platform.lifecycle}
        shell={(stageScreenElement) => (
          <>
            <NavigationRoot controller={controller} routes={pageRoutes}>
              {stageScreenElement}
            </NavigationRoot>
            <LanguageNotice />
            <UpdateNotice />
          </>
        )}
        screen={stageScreen}
      />
    </PlatformScope>,
  )
}

void start()

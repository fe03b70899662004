// Test support for the screen tests of the signed-in pages: a real AppController signed in against an
// in-memory company, and the app's shell around one pushed page. Never imported by the app.

import { IonApp, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@ionic/react/css/padding.css'
import '@ionic/react/css/display.css'
import '../src/app/fonts'
import '../src/app/theme.css'
import '../src/widgets/widgets.css'
import { type ReactNode, useEffect, useRef } from 'react'
import { render } from 'vitest-browser-react'
import { AccountScope } from '../src/app/AccountScope'
import { AppController } from '../src/app/AppController'
import { PlatformScope } from '../src/app/PlatformScope'
import { Enterprise } from '../src/core/models/Enterprise'
import type { FetchFunction } from '../src/core/network/transport'
import { SessionStore } from '../src/core/security/SessionStore'
import { NavigationRoot, useNavigation } from '../src/navigation/Navigator'
import type { Platform } from '../src/platform/types'
import { FakeStore, fakePlatform } from './fakePlatform'

setupIonicReact({ mode: 'md' })

/** A controller signed in and in the home stage, whose every request goes to `fetch` in the page. */
export async function homeController(fetch: FetchFunction): Promise<AppController> {
  const enterprise = new Enterprise('TALMERO-POWER', 'Talmero Power', 'https://localhost:9', 'talmero-power')
  const controller = new AppController({
    store: new SessionStore(new FakeStore()),
    directory: { discover: async () => enterprise },
    auth: {
      signIn: async () => ({ access: 'access-1', refresh: 'refresh-1' }),
      refresh: async () => ({ access: 'access-2', refresh: 'refresh-2' }),
      logout: async () => undefined,
    },
    logoutAuth: () => ({ logout: async () => undefined }),
    fetch,
  })
  await controller.selectEnterprise(enterprise.code)
  await controller.signIn('', 'secret', 'asha.verma')
  if (controller.stage !== 'home') throw new Error(`The fake sign-in ended in ${controller.stage}.`)
  return controller
}

/** The signed-in shell with `screen` as the stage screen, as the home frame holds its tabs. */
export function showScreen(
  controller: AppController,
  screen: ReactNode,
  platform: Platform = fakePlatform(),
) {
  return render(
    <IonApp>
      <AccountScope value={controller}>
        <PlatformScope value={platform}>
          <NavigationRoot controller={controller}>{screen}</NavigationRoot>
        </PlatformScope>
      </AccountScope>
    </IonApp>,
  )
}

function Opener({ route, page }: { route: string; page: ReactNode }) {
  const navigation = useNavigation()
  const opened = useRef(false)
  useEffect(() => {
    if (opened.current) return
    opened.current = true
    void navigation.open(route, page)
  }, [navigation.open, route, page])
  return <p>Home page</p>
}

/** The app's shell with `page` pushed above a stand-in home page, as the account menu opens it. */
export function openPage(
  controller: AppController,
  route: string,
  page: ReactNode,
  platform: Platform = fakePlatform(),
) {
  return render(
    <IonApp>
      <AccountScope value={controller}>
        <PlatformScope value={platform}>
          <NavigationRoot controller={controller}>
            <Opener route={route} page={page} />
          </NavigationRoot>
        </PlatformScope>
      </AccountScope>
    </IonApp>,
  )
}

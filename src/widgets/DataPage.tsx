/*
 * Wraps a loader and a builder in a full page with a toolbar, and draws whichever state its
 * `DataPageModel` is in. The model is the one owner of data, failure and loading; the toolbar
 * button, the pull gesture, the retry button and the builder's content all go through the same
 * `reload`, so simultaneous requests end in one load. The builder's output stays on screen during
 * later loads and after failed ones.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react'
import { refresh as refreshIcon } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { useTr } from '../app/AppText'
import { useOptionalPlatform } from '../app/PlatformScope'
import { friendlyError } from '../core/network/ApiException'
import { useModel } from '../core/useModel'
import { usePageRoute } from '../navigation/Navigator'
import { PageBackButton } from '../navigation/PageBackButton'
import { ActionIcon } from './ActionIcon'
import { BrandedPageTitle } from './BrandedPageTitle'
import { DataPageModel } from './DataPageModel'
import { LoadError } from './LoadError'
import { IonProgressBar, IonRefresher, IonRefresherContent } from './lazyIonic'
import { Notice } from './Notice'

export interface DataPageProps<T> {
  title: string
  /**
   * Null or undefined counts as a successful answer without records, not as a failure.
   */
  load: () => Promise<T | null | undefined>
  /**
   * Runs only with non-null data, which may be stale: it is also called while a reload runs or
   * after one has failed. Content that changes records on the server can call `reload` to fetch
   * them anew.
   */
  builder: (data: T, reload: () => Promise<void>) => ReactNode
  floatingActionButton?: ReactNode
  /** The account menu button at the end of the top bar. */
  accountButton?: ReactNode
}

/** The standard page of server data: first load, refresh, pull-to-refresh, retry and stale data. */
export function DataPage<T>({ title, load, builder, floatingActionButton, accountButton }: DataPageProps<T>) {
  const tr = useTr()
  // A pushed page leads with the way back; a tab's page has none.
  const pushed = usePageRoute() !== null
  // Without a platform in scope this is undefined, and the model then makes no reload of its own
  // when the network returns.
  const connectivity = useOptionalPlatform()?.connectivity
  const model = useModel(
    () => new DataPageModel(load, connectivity),
    (model) => {
      // The promise can be dropped because a failed load ends up in the model's state instead of
      // rejecting.
      void model.refresh()
    },
  )
  const reload = () => model.refresh()
  // `data` decides first: null gives the spinner or, once loading ends, the error view. An empty
  // answer leaves data and failure both null, hence the "No records found." fallback there.
  const { data, failure, loading } = model.state

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <PageBackButton />
            </IonButtons>
          )}
          <BrandedPageTitle title={title} />
          <IonButtons slot="end">
            <IonButton onClick={reload} disabled={loading} title={tr('Refresh')} aria-label={tr('Refresh')}>
              <ActionIcon icon={refreshIcon} busy={loading} />
            </IonButton>
            {accountButton}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {data === null ? (
          loading ? (
            <div className="ess-centred">
              <IonSpinner name="circular" aria-label={tr('Please wait…')} />
            </div>
          ) : (
            <div className="ess-centred">
              <LoadError failure={failure ?? 'No records found.'} onRetry={reload} />
            </div>
          )
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {loading && <IonProgressBar type="indeterminate" className="ess-thin-progress" />}
            {failure !== null && (
              <div className="ion-padding-horizontal ion-padding-top">
                <Notice kind="error" message={friendlyError(failure)} />
              </div>
            )}
            {builder(data, reload)}
          </>
        )}
        {floatingActionButton}
      </IonContent>
    </IonPage>
  )
}

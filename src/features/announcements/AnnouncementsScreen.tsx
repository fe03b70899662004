/*
 * Shows one server page of announcements as cards with a button for each direction. The model
 * holds the page path and DataPage does the loading, calling model.load and handing the result to
 * the list builder with a reload function. A tap on a card passes that function to showDetails,
 * which opens the details and reloads after they close. The page buttons pass the server's links
 * to changePage, and the new path brings up a new DataPage.
 */
import { IonButton } from '@ionic/react'
import { AppText } from '../../app/AppText'
import type { EssApi } from '../../core/network/EssApi'
import { useModel } from '../../core/useModel'
import { useNavigation } from '../../navigation/Navigator'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { AnnouncementCard } from '../../widgets/AnnouncementCard'
import { DataPage } from '../../widgets/DataPage'
import { Notice } from '../../widgets/Notice'
import { AnnouncementDetails } from './AnnouncementDetails'
import { type AnnouncementPage, AnnouncementsModel, announcementId } from './AnnouncementsModel'
import './announcements.css'

export const ANNOUNCEMENT_DETAILS_ROUTE = 'announcement'

/** The company's announcements, one server page at a time. */
export function AnnouncementsScreen({ ess }: { ess: EssApi }) {
  const navigation = useNavigation()
  const model = useModel(() => new AnnouncementsModel(ess))

  const list = (page: AnnouncementPage, reload: () => Promise<void>) => (
    <div className="ess-announcements">
      {page.results.length === 0 && <Notice kind="info" message="No current announcements." />}
      {page.results.map((announcement) => {
        // One text serves as the React key and as the id that the details page requests.
        const id = announcementId(announcement)
        return (
          <AnnouncementCard
            key={id}
            announcement={announcement}
            onTap={() =>
              void model.showDetails(
                () => navigation.open(ANNOUNCEMENT_DETAILS_ROUTE, <AnnouncementDetails ess={ess} id={id} />),
                reload,
              )
            }
          />
        )
      })}
      <div className="ess-announcements-paging">
        <PageButton
          text="Previous page"
          address={page.previous}
          onPress={(address) => model.changePage(address)}
        />
        <PageButton text="Next page" address={page.next} onPress={(address) => model.changePage(address)} />
      </div>
    </div>
  )

  return (
    // A new page path is a new page: the old one goes and the new one loads.
    <DataPage
      key={model.state.path}
      title="Announcements"
      load={() => model.load()}
      builder={list}
      accountButton={<AccountMenuButton />}
    />
  )
}

function PageButton({
  text,
  address,
  onPress,
}: {
  text: string
  /**
   * Null when there is no page on that side, as with the previous link of the first page; the
   * button then stays in place but disabled.
   */
  address: string | null
  onPress: (address: string) => void
}) {
  return (
    <IonButton
      fill="outline"
      disabled={address === null}
      onClick={() => {
        // Narrows the type for onPress and keeps a press without a link from doing anything.
        if (address !== null) onPress(address)
      }}
    >
      <AppText text={text} />
    </IonButton>
  )
}

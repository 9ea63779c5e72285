// "/announcement": the news of the service, newest first; opening it marks everything read.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { nav, onNextFrame, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { BackView, MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../../ui/asset_icon';
import { CommonEmptyView } from '../../../ui/common_state_views';
import { LoadingView } from '../../../ui/loading/loading_view';
import { MessageTimeAgo } from '../../chat_list/components/message_time_ago';
import '../../chat_list/chat_list_page.css';
import { useRetryWhenOnline } from '../../../util/network/network_back';
import { PullToRefreshList, type VirtualRow } from '../../home/pull_refresh/pull_to_refresh_list';
import { RefreshController } from '../../home/pull_refresh/refresh_controller';
import { AnnouncementController } from '../controllers/announcement_controller';
import type { AnnouncementModel } from '../models/announcement_model';

/** Card width, cover width and cover height for a screen width. */
export function announcementCardSize(screenWidth: number, aspect = 88 / 210) {
  // The card leaves 24 px of the screen free and stops growing at 430; the cover is 20 px narrower
  // than the card. A 390 px screen gives a card of 366 and a cover of 346 by about 145.
  const card = Math.min(screenWidth - 24, 430);
  return { card, coverWidth: card - 20, coverHeight: (card - 20) * aspect };
}

/**
 * Shows the placeholder until the picture has loaded. The img is mounted from the start at opacity
 * 0, because it has to be in the page to load and report back; after an error it is removed and
 * the placeholder stays.
 */
function Cover({ url, width, height }: { url: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Clearing `failed` mounts a new img element, which asks for the url again.
  useRetryWhenOnline(failed, () => setFailed(false));
  return (
    <div style={{ position: 'relative', width, height }}>
      {(!loaded || failed) && (
        <AssetIcon name="icx_announcement_cover_placeholder" width={width} height={height} fit="cover" />
      )}
      {!failed && (
        <img
          alt=""
          src={url}
          className="announcement-cover"
          style={{ width, height, position: 'absolute', inset: 0, opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

function AnnouncementCard({
  model,
  controller,
}: {
  model: AnnouncementModel;
  controller: AnnouncementController;
}) {
  const size = announcementCardSize(window.innerWidth, controller.coverAspectRatio);
  return (
    <div className="announcement-list-item">
      <span className="announcement-time">
        {model.createdAt ? MessageTimeAgo.messageTimeAgo(model.createdAt) : ''}
      </span>
      <button
        type="button"
        className="announcement-card"
        style={{ width: size.card }}
        onClick={() => controller.goAnnouncement(model)}
      >
        {model.coverImage ? (
          <Cover url={model.coverImage} width={size.coverWidth} height={size.coverHeight} />
        ) : null}
        <span className="announcement-title">{model.title}</span>
        <span className="announcement-description">{model.description}</span>
      </button>
    </div>
  );
}

/**
 * Estimates a row's height from text lengths, before anything is drawn, for the virtual list.
 * Without a cover, a title of 40 characters takes 2 lines and a description of 100 takes 3: 26 +
 * 22 + 20 + 0 + 40 + 8 + 54 + 8 = 178. An empty text still counts as one line.
 */
function cardHeight(model: AnnouncementModel, coverHeight: number): number {
  const lines = (text: string, perLine: number) => Math.max(1, Math.ceil(text.length / perLine));
  const cover = model.coverImage ? coverHeight + 8 : 0;
  return 26 + 22 + 20 + cover + lines(model.title, 34) * 20 + 8 + lines(model.description, 40) * 18 + 8;
}

const Body = observer(function Body({ controller }: { controller: AnnouncementController }) {
  // One refresh controller serves the whole life of the mounted body and is disposed with it.
  const refresh = useMemo(() => new RefreshController(), []);
  useEffect(() => () => refresh.dispose(), [refresh]);
  // `isLoading` starts true and a load only ever sets it to false, so the spinner shows before the
  // first answer and a later refresh keeps the list on screen.
  if (controller.isLoading) {
    return (
      <div className="chat-center">
        <LoadingView />
      </div>
    );
  }
  if (controller.announcements.length === 0) {
    return (
      <div className="chat-center">
        <CommonEmptyView text={tr('announcementEmpty')} />
      </div>
    );
  }
  // Uses the same size function as the card, so the estimated height and the drawn cover agree.
  const { coverHeight } = announcementCardSize(window.innerWidth, controller.coverAspectRatio);
  const rows: VirtualRow[] = controller.announcements.map((model) => ({
    key: String(model.id),
    height: cardHeight(model, coverHeight),
    render: () => <AnnouncementCard model={model} controller={controller} />,
  }));
  return (
    <PullToRefreshList
      controller={refresh}
      rows={rows}
      enablePullUp={false}
      onRefresh={() => {
        // The load logs a failed call or an unreadable row instead of rejecting, so the pull
        // indicator is also ended after a failure.
        controller.loadLatestAnnouncementList().then(() => refresh.refreshCompleted());
      }}
      onLoading={() => refresh.loadComplete()}
      aria-label={tr('announcementTitle')}
    />
  );
});

export const AnnouncementPageView = observer(function AnnouncementPageView() {
  const controller = useFind(AnnouncementController);
  useEffect(() => {
    // Marking happens twice. The load marks once its reply has been applied; the next-frame call
    // marks a list kept from an earlier load without waiting for the network, and does nothing
    // while no announcement is loaded.
    void controller.loadLatestAnnouncementList(true);
    // What onNextFrame returns becomes the effect's cleanup.
    return onNextFrame(() => controller.markReadAnnouncement());
  }, [controller]);
  return (
    <CommonPage>
      <MyAppBar
        leading={<BackView onTap={() => nav.back()} />}
        titleView={
          <span className="announcement-appbar">
            <AssetIcon name="icx_official_avatar" width={34} height={34} style={{ borderRadius: 17 }} />
            <span className="chat-name chat-ellipsis">{tr('announcementTitle')}</span>
            <AssetIcon name="icx_zandrel_official" width={18} height={18} />
          </span>
        }
      />
      <div className="chat-main">
        <Body controller={controller} />
      </div>
    </CommonPage>
  );
});

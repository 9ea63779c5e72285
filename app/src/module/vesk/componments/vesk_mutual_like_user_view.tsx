// One player of the mutual-like lists: avatar, name, last activity, personal announcement and the
// copy-to-like controls, whose look follows the like status.
import { useRef, useState } from 'react';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { CommonAvatar } from '../../../ui/common_avatar';
import { MenuAlignment, MenuView, MenuViewItem } from '../../../ui/menu/menu_view';
import { MyToast } from '../../../ui/toast/my_toast';
import { UserActiveStatus, UserActiveStatusView } from '../../../ui/user_active_status';
import { VeskMutualLikeStatus, type VeskMutualLikeUser, VeskMutualTab } from '../model/vesk_mutual_like_user';
import { VeskBriefBubble } from './vesk_brief_bubble';
import './vesk_mutual_like.css';

export interface VeskMutualLikeUserViewProps {
  /**
   * The row writes to this object: updateLikeState stores the new likeStatus on it, so the list
   * that owns the user sees the change without a callback.
   */
  user: VeskMutualLikeUser;
  /**
   * The square tab shows the copy pill and no like bar. The other tabs show a chat or add-friend
   * button, chosen by isFriend, and the like bar under the announcement.
   */
  tab: VeskMutualTab;
  onAddFriend: (user: VeskMutualLikeUser) => unknown;
  /**
   * Must resolve to true only when the like was recorded, because that answer alone moves the
   * status on. With false the row stays as it was.
   */
  onCopy: (user: VeskMutualLikeUser) => Promise<boolean>;
  onChat: (user: VeskMutualLikeUser) => unknown;
  onReport: (user: VeskMutualLikeUser) => unknown;
}

/** The status after a recorded like. */
export function statusAfterLike(status: VeskMutualLikeStatus): VeskMutualLikeStatus {
  // Their like is kept and mine is added, so theyLiked gives mutualLike while none gives iLiked.
  // Repeating the call changes nothing more: iLiked stays iLiked and mutualLike stays mutualLike.
  if (status === VeskMutualLikeStatus.mutualLike || status === VeskMutualLikeStatus.theyLiked) {
    return VeskMutualLikeStatus.mutualLike;
  }
  return VeskMutualLikeStatus.iLiked;
}

class ReportMenuItem extends MenuViewItem {}

/**
 * Stretches the background image over its whole half, behind a label that stays in the normal
 * flow. It needs a positioned ancestor to fill. The const assertion keeps position as the literal
 * 'absolute' instead of a plain string.
 */
const halfBackground = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

export function VeskMutualLikeUserView({
  user,
  tab,
  onAddFriend,
  onCopy,
  onChat,
  onReport,
}: VeskMutualLikeUserViewProps) {
  // The status is read from the user on the first render only. A later change of the prop does not
  // reach this state, so a list must key its rows by player, or a reused row would show the status
  // of the player before.
  const [likeStatus, setLikeStatus] = useState(user.likeStatus);
  // Anchors the report menu to the more button. That button exists only while there is an
  // announcement, so the ref is null on rows without one.
  const more = useRef<HTMLButtonElement>(null);

  // Writes the status in two places: on the user, so that a row mounted again later starts from
  // it, and in the state, because changing the object alone would not render anything.
  const updateLikeState = () => {
    const next = statusAfterLike(likeStatus);
    user.likeStatus = next;
    setLikeStatus(next);
  };

  // Shared by the copy pill, the right half of the bar and the button of the mutual row. The
  // copying itself is left to onCopy; this method only guards the call and then advances the
  // status.
  const copiedFriendId = async () => {
    // A player without a friend ID gets a hint instead, and onCopy is not called, so no like can
    // be recorded for an ID that was not there to copy.
    if (user.friendId === null) {
      MyToast.info(tr('veskClubLikeNoFriendId'));
      return;
    }
    // The status moves only after onCopy has answered. Two quick taps may both start from the
    // status of the same render, but they end alike: from none, each sets iLiked.
    if (await onCopy(user)) updateLikeState();
  };

  // Opens a menu with a single entry, which hands this row's user to onReport. Its only caller is
  // the more button, so the anchor is mounted when the menu opens.
  const openMore = () => {
    void MenuView.showMenuWithWidget(
      more,
      [new ReportMenuItem('icx_mutual_report', tr('veskClubLikeReportBrief'), () => onReport(user))],
      6,
      {
        alignment: MenuAlignment.right,
        builder: (item) => (
          <div className="vml-report-row">
            <AssetIcon name={item.icon} width={20} height={20} />
            <span className="vml-report-text">{item.title}</span>
          </div>
        ),
      },
    );
  };

  const copied = likeStatus === VeskMutualLikeStatus.iLiked || likeStatus === VeskMutualLikeStatus.mutualLike;
  // A missing announcement and one of blanks both become empty, which hides the bubble and, with
  // it, the report button inside.
  const brief = user.brief?.trim() ?? '';
  const square = tab === VeskMutualTab.square;
  // Null means no activity is known: the avatar is then never marked online, and the activity text
  // gets the epoch date in its place.
  const lastActive = user.lastActive;

  return (
    <div className="vml-card" data-testid="mutual-like-user" data-status={likeStatus}>
      <div className="vml-card-row">
        <div className="vml-avatar">
          <CommonAvatar
            avatar={user.avatar ?? ''}
            sid={user.sid}
            size={34}
            radius={17}
            tappable
            online={lastActive !== null && UserActiveStatus.userIsOnline(lastActive)}
          />
        </div>
        <div className="vml-name-column">
          <span className="vml-name">{user.username}</span>
          <UserActiveStatusView time={lastActive ?? new Date(0)} />
        </div>
        {square ? (
          <button
            type="button"
            className={`vml-copy-pill${copied ? ' vml-copy-pill-copied' : ''}`}
            onClick={() => void copiedFriendId()}
          >
            <AssetIcon name={copied ? 'icx_good_disable' : 'icx_good_enable'} width={26} height={26} />
            <span>{tr(copied ? 'copiedCapitalize' : 'copyID')}</span>
          </button>
        ) : user.isFriend ? (
          <button type="button" className="vml-chat" onClick={() => onChat(user)}>
            <AssetIcon name="icx_vesk_like_chat" width={16} height={16} />
            <span>{tr('chat')}</span>
          </button>
        ) : (
          <button
            type="button"
            className="vml-add-friend"
            aria-label={tr('add')}
            onClick={() => onAddFriend(user)}
          >
            <AssetIcon name="icx_add_friend" width={30} height={30} color="#00C2C7" />
          </button>
        )}
      </div>
      {brief !== '' && (
        <VeskBriefBubble className="vml-bubble">
          <div className="vml-bubble-content">
            <p className="vml-brief">{brief}</p>
            <button
              ref={more}
              type="button"
              className="vml-more"
              aria-label={tr('veskClubLikeReportBrief')}
              onClick={openMore}
            >
              <AssetIcon name="icx_vesk_mutual_like_more" width={17} height={17} />
            </button>
          </div>
        </VeskBriefBubble>
      )}
      {!square && (
        <div className="vml-like-bar">
          {likeStatus === VeskMutualLikeStatus.mutualLike ? (
            <div className="vml-mutual-row">
              <div className="vml-mutual-bar">
                <AssetIcon name="icx_mutual_liked" width={74} height={35} />
                <span className="vml-mutual-text">{tr('veskClubLikeMutualLiked')}</span>
              </div>
              <button type="button" className="vml-mutual-copy" onClick={() => void copiedFriendId()}>
                {tr('copyID')}
              </button>
            </div>
          ) : (
            <div className="vml-halves">
              <div
                className={`vml-half vml-half-left${likeStatus === VeskMutualLikeStatus.theyLiked ? ' vml-half-done' : ''}`}
              >
                <AssetIcon
                  name={
                    likeStatus === VeskMutualLikeStatus.theyLiked
                      ? 'icx_copy_copied_left_bg'
                      : 'icx_copy_waiting_left_bg'
                  }
                  fit="fill"
                  style={halfBackground}
                />
                <span className="vml-half-label">
                  <AssetIcon name="icx_good_disable" width={26} height={26} />
                  <span>
                    {tr(
                      likeStatus === VeskMutualLikeStatus.theyLiked
                        ? 'veskClubLikeTheyCopied'
                        : 'veskClubLikeTheyWaiting',
                    )}
                  </span>
                </span>
              </div>
              <button
                type="button"
                className={`vml-half vml-half-right${likeStatus === VeskMutualLikeStatus.iLiked ? ' vml-half-done' : ''}`}
                onClick={() => void copiedFriendId()}
              >
                <AssetIcon
                  name={
                    likeStatus === VeskMutualLikeStatus.iLiked
                      ? 'icx_copy_copied_right_bg'
                      : 'icx_copy_waiting_right_bg'
                  }
                  fit="fill"
                  style={halfBackground}
                />
                <span className="vml-half-label">
                  <AssetIcon
                    name={likeStatus === VeskMutualLikeStatus.iLiked ? 'icx_good_disable' : 'icx_good_enable'}
                    width={26}
                    height={26}
                  />
                  <span>
                    {tr(
                      likeStatus === VeskMutualLikeStatus.iLiked
                        ? 'veskClubLikeICopied'
                        : 'veskClubLikeCopyToLike',
                    )}
                  </span>
                </span>
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

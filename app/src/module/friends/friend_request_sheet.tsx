/*
 * Shows the incoming friend requests in a bottom sheet whose height the player can change by
 * dragging its header. The sheet is a mobx observer that reads the list from the controller while
 * rendering, so a list fetched while it is open appears without reopening. A row answers its
 * request by closing the sheet and handing the profile to the controller, which calls the backend
 * and reloads. The height is component state, while the starting point of a drag sits in a ref
 * between pointer events.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import type { UserProfile } from '../../data/user_profile';
import { nav, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { CommonAvatar } from '../../ui/common_avatar';
import { CommonEmptyView } from '../../ui/common_state_views';
import { GA } from '../../util/ga';
import { isOnline } from './friend_item';
import type { FriendsController } from './friends_controller';
import './friends_page.css';

/** The sheet's height as a share of the screen: where it opens and how far it may be dragged. */
export const sheetExtent = { initial: 0.7, min: 0.3, max: 0.8 } as const;

/**
 * Keeps a height within the limits above: 0.9 becomes 0.8, 0.1 becomes 0.3 and 0.5 stays as it is.
 */
export function clampExtent(extent: number): number {
  return Math.min(sheetExtent.max, Math.max(sheetExtent.min, extent));
}

function ButtonIcon({ name }: { name: string }) {
  return (
    <span className="friend-request-button">
      <AssetIcon name={name} width={24} height={24} />
    </span>
  );
}

function RequestRow({
  profile,
  route,
  controller,
}: {
  profile: UserProfile;
  /**
   * May be undefined, in which case an answer still reaches the controller but no route is
   * removed.
   */
  route: RouteEntry | undefined;
  controller: FriendsController;
}) {
  // The sheet closes before the backend has answered, and one answer closes it even when other
  // requests remain. The controller call is not awaited; it shows its own errors and reloads the
  // lists itself.
  const answer = (accept: boolean) => {
    void GA.logBehavior('click_friend_request', { button_name: accept ? 'accept' : 'reject' });
    if (route) nav.removeRoute(route);
    if (accept) void controller.acceptFriendRequest(profile);
    else void controller.rejectFriendRequest(profile);
  };
  return (
    <div className="friend-request-row">
      <CommonAvatar
        avatar={profile.avatar ?? ''}
        sid={profile.sid}
        size={40}
        radius={20}
        online={isOnline(profile)}
        tappable
      />
      <div className="friend-request-text">
        <span className="friend-request-name">{profile.username}</span>
        <span className="friend-request-source">{profile.source.localSourceName}</span>
      </div>
      <div className="friend-request-buttons">
        <MyButton
          color={MyButtonColor.red}
          radius={100}
          aria-label={tr('refuseCapitalize')}
          child={<ButtonIcon name="icx_friend_reject" />}
          onTap={() => answer(false)}
        />
        <MyButton
          color={MyButtonColor.green}
          radius={100}
          aria-label={tr('acceptCapitalize')}
          child={<ButtonIcon name="icx_friend_accept" />}
          onTap={() => answer(true)}
        />
      </div>
    </div>
  );
}

/** The incoming friend requests; follows the list when a fetch replaces it. */
export const FriendRequestSheet = observer(function FriendRequestSheet({
  controller,
  route,
}: {
  controller: FriendsController;
  route: RouteEntry | undefined;
}) {
  // The constant is declared as const, so its type is the literal 0.7; the explicit number lets
  // the state take other heights.
  const [extent, setExtent] = useState<number>(sheetExtent.initial);
  // Null means that no drag is in progress. A ref is enough because nothing on screen depends on
  // the starting point, so changing it need not redraw.
  const drag = useRef<{ y: number; start: number } | null>(null);
  // Falls back to 1 when the window reports a height of 0, so the division in move stays finite.
  const screen = () => window.innerHeight || 1;
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A captured pointer would take the close icon's tap away from it.
    const control = (e.target as Element).closest('button, [role="button"]');
    // closest may climb past the header to a control that encloses it; the contains check makes
    // sure that only a control inside the header blocks the drag.
    if (control && e.currentTarget.contains(control)) return;
    drag.current = { y: e.clientY, start: extent };
    // Capture keeps the move and up events coming to the header after the pointer has left it. The
    // optional call lets the drag start where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Measured from the start of the drag, not from the previous move. On a screen 800 high,
    // starting at 0.7 and going up from y 400 to 360 adds 40 / 800 and gives 0.75; going on to y
    // 240 would give 0.9 and is held at 0.8.
    if (d) setExtent(clampExtent(d.start + (d.y - e.clientY) / screen()));
  };
  const up = () => {
    // Also serves pointer cancel, so an interrupted drag does not go on with later moves.
    drag.current = null;
  };
  // Reading the list during render is what subscribes the observer. Only its reference is
  // observed, so the sheet redraws when the controller assigns a new array.
  const requests = controller.friendRequests;
  return (
    <div
      className="friend-request-sheet"
      role="dialog"
      aria-label={tr('friendRequests')}
      style={{ height: `${extent * 100}vh` }}
    >
      <div
        className="friend-request-head"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <span className="friend-request-head-side" />
        <span className="friend-request-title">{tr('friendRequests')}</span>
        <span className="friend-request-head-side">
          <MyIconButton
            icon="icx_close"
            width={20}
            height={20}
            aria-label={tr('close')}
            onTap={() => {
              if (route) nav.removeRoute(route);
            }}
          />
        </span>
      </div>
      <div className="friend-request-list">
        {requests.length > 0 ? (
          requests.map((profile) => (
            <RequestRow key={profile.id} profile={profile} route={route} controller={controller} />
          ))
        ) : (
          <CommonEmptyView text={tr('noData')} />
        )}
      </div>
    </div>
  );
});

/** Opens the request sheet; completes when it closes. */
export async function showFriendRequestSheet(controller: FriendsController): Promise<void> {
  // The route is handed to the sheet so that its close icon and its rows can remove this very
  // route.
  await nav.bottomSheet((route) => <FriendRequestSheet controller={controller} route={route} />, {
    name: 'friend_request_sheet',
  });
}

// Where the game shows the friend ID: two steps with pictures, opened from the game information form.
import { nav } from '../../framework';
import { tr } from '../../framework/translations';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { AppFormatString } from '../../util/app_format_string';
import './user_profile_page.css';

/**
 * Array order is the order of the steps. Each picture name is also the React key of its section,
 * so it must not occur twice.
 */
const steps = [
  { text: 'gameFriendIDGuideStep1Tip', picture: 'icx_game_friend_guide_1' },
  { text: 'gameFriendIDGuideStep2', picture: 'icx_game_friend_guide_2' },
] as const;

/**
 * The badge number is the array index plus one, so index 0 is shown as step 1. Pictures are sized
 * from the window width less 44, which gives 346 for a width of 390; the width is read while
 * rendering, so a resize alone does not update them.
 */
export function ProfileFriendIDGuideView() {
  return (
    <CommonPage>
      <MyAppBar title={tr('gameFriendIDGuide')} backgroundColor="#FFFFFF" systemOverlayStyle="dark" />
      <div className="friend-id-guide">
        {steps.map((step, i) => (
          <section key={step.picture} className="friend-id-guide-step">
            <span className="friend-id-guide-badge">
              {AppFormatString.formatText(tr('stepFormat'), String(i + 1))}
            </span>
            <p className="friend-id-guide-text">{tr(step.text)}</p>
            <AssetIcon
              name={step.picture}
              width={window.innerWidth - 44}
              height={window.innerWidth - 44}
              fit="fitWidth"
              style={{ height: 'auto' }}
            />
          </section>
        ))}
      </div>
    </CommonPage>
  );
}

/** Pushed over whatever asked (the game information dialog among others); back returns to it. */
export function showFriendIDGuide(): Promise<unknown> {
  // Returns the navigation promise for callers that want to wait; the game information dialog
  // ignores it.
  return nav.to({ name: 'ProfileFriendIDGuideView', page: ProfileFriendIDGuideView });
}

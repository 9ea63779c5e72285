// The upgrade prompt: ahead of every queued dialog; a forced one cannot be closed.
import { appSettings } from '../../config/app_settings';
import { nav, useWillPop } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { appRushDialog } from '../../util/dialog_manager';
import type { KXAppUpgradeInfo } from './kx_app_upgrade_manager';
import './user_profile_page.css';

/**
 * The card of the upgrade prompt in two modes. Unlocked, every choice pops the route with a value,
 * and showUpgradeDialog reports it from there. Locked, nothing here pops the route: the cancel
 * button is left out, taps on the backdrop are ignored, and the update button reports directly
 * while the card stays open.
 */
function UpgradeCard({
  info,
  locked,
  onChoice,
}: {
  info: KXAppUpgradeInfo;
  /**
   * True for a forced prompt; it has to agree with the barrier setting passed to the dialog, or a
   * tap outside could still close it.
   */
  locked: boolean;
  /**
   * Called by the card only when locked, and then always with true; the other outcomes are
   * reported after the dialog closes.
   */
  onChoice: (update: boolean | null) => void;
}) {
  // Answers whether the back key may close the route, so a locked prompt refuses it.
  useWillPop(() => !locked);
  // Titles and contents are matched by index up to the shorter list, and the rest is drawn alone
  // below. Three titles and two contents give pairs = 2: two full pairs, then the third title by
  // itself. With equal lengths nothing is left over.
  const pairs = Math.min(info.titleList.length, info.contentList.length);
  const update = () => {
    // A locked card stays on screen after the tap, so the player can press update again, for
    // example after returning from the store without updating; each press reports true once more.
    if (locked) onChoice(true);
    else nav.back(true);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the card closes an optional prompt
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key does the same
    <div className="upgrade-page" onClick={() => !locked && nav.back(null)}>
      <div className="upgrade-card" role="dialog" aria-label={info.parentTitle || tr('update')}>
        {info.image ? <img className="upgrade-image" src={info.image} alt="" /> : null}
        <div className="upgrade-body">
          {info.parentTitle !== '' && <div className="upgrade-title">{info.parentTitle}</div>}
          {(info.titleList.length > 0 || info.contentList.length > 0) && (
            <div className="upgrade-features">
              {info.titleList.slice(0, pairs).map((title, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lists never change while shown
                <div key={`p${i}`} className="upgrade-pair">
                  <div className="upgrade-feature-title">{title}</div>
                  <div className="upgrade-feature-content">{info.contentList[i]}</div>
                </div>
              ))}
              {info.titleList.slice(pairs).map((title, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <div key={`t${i}`} className="upgrade-feature-title upgrade-clamp">
                  {title}
                </div>
              ))}
              {info.contentList.slice(pairs).map((content, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <div key={`c${i}`} className="upgrade-feature-content">
                  {content}
                </div>
              ))}
            </div>
          )}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the buttons' taps on them */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: same */}
          <div className="upgrade-buttons" onClick={(e) => e.stopPropagation()}>
            {!locked && (
              <MyButton
                color={MyButtonColor.grey}
                height={44}
                title={tr('cancelCapitalize')}
                style={{ flex: '1 1 0' }}
                onTap={() => nav.back(false)}
              />
            )}
            <MyButton
              color={MyButtonColor.primary}
              height={44}
              title={tr('update')}
              style={{ flex: '1 1 0' }}
              onTap={update}
            />
          </div>
          <TouchableOpacity
            role="link"
            tabIndex={0}
            className="upgrade-web-link"
            onTap={() => void safeLaunchUrl(appSettings.productWebsiteUrl)}
          >
            <span>{tr('updateOnOfficalWeb')}</span>
            <AssetIcon name="icx_right_arrow_black" width={14} height={14} />
          </TouchableOpacity>
        </div>
      </div>
    </div>
  );
}

/** Completes with true (update), false (cancel) or null; a forced prompt never completes by itself. */
export async function showUpgradeDialog(
  info: KXAppUpgradeInfo,
  forced: boolean,
  onChoice: (update: boolean | null) => void,
): Promise<boolean | null> {
  const locked = forced;
  // For a forced prompt this wait does not end through the card, so code placed after the call
  // should not be counted on to run. The barrier is closed off by the same flag as the card's own
  // exits.
  const result = await appRushDialog<boolean | null>(
    () => <UpgradeCard info={info} locked={locked} onChoice={onChoice} />,
    { barrierDismissible: !locked, barrierColor: 'rgba(0, 0, 0, 0.54)', name: 'upgrade' },
  );
  // A dialog closed without a value counts as null. The operator keeps false, so a cancel stays
  // distinct from a dismissal.
  const choice = result ?? null;
  // Skipped for a forced prompt, whose update tap has already been reported by the card; otherwise
  // this is the single report of the choice, made before the promise resolves for the caller.
  if (!locked) onChoice(choice);
  return choice;
}

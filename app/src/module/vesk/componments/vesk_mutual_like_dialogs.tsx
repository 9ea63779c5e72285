// The dialogs of the mutual-like page: the report reasons, the copy limit, the settings sheet and the
// guide menu.
import { runInAction } from 'mobx';
import { type RefObject, useState } from 'react';
import { nav, type RouteEntry } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyDialogFrame } from '../../../ui/dialog/my_dialog_frame';
import { TextInputDialog } from '../../../ui/dialog/text_input_dialog';
import { Loading } from '../../../ui/loading/loading';
import { MenuAlignment, MenuView, MenuViewItem } from '../../../ui/menu/menu_view';
import { MyToast } from '../../../ui/toast/my_toast';
import { appShowDialog } from '../../../util/dialog_manager';
import type { VeskMutualLikeSettingConfigService } from '../controller/vesk_mutual_like_setting_config_service';
import { VeskMutualReportTypes } from '../model/vesk_mutual_like_user';
import { VeskMutualLikeSettingSheet } from './vesk_mutual_like_setting_sheet';
import './vesk_mutual_like_dialogs.css';

/**
 * The choice is kept twice: in state, to redraw the checkboxes, and with the caller through
 * onChoice, because the route itself only returns true or false.
 */
function ReportReasonDialog({
  route,
  onChoice,
}: {
  route: RouteEntry;
  onChoice: (r: VeskMutualReportTypes | null) => void;
}) {
  const [chosen, setChosen] = useState<VeskMutualReportTypes | null>(null);
  const choose = (reason: VeskMutualReportTypes) => {
    // Tapping the chosen reason again clears it. The null goes to the caller as well, so its copy
    // cannot keep a reason that is no longer ticked, and Confirm is disabled again.
    const next = chosen === reason ? null : reason;
    setChosen(next);
    onChoice(next);
  };
  // Splits what is left of the dialog width between the two buttons, with the window counted as at
  // most 600: a 390 wide window gives (390 - 132) / 2 = 129 each, and 600 or more gives 234.
  const width = (Math.min(window.innerWidth, 600) - 132) / 2;
  return (
    <MyDialogFrame
      title={tr('veskClubLikeReportBrief')}
      content={
        <div className="vml-report-reasons">
          {VeskMutualReportTypes.values.map((reason) => (
            <button
              key={reason.key}
              type="button"
              className="vml-report-reason"
              aria-pressed={chosen === reason}
              onClick={() => choose(reason)}
            >
              <AssetIcon
                name={chosen === reason ? 'icx_checkbox_sel' : 'icx_checkbox_normal'}
                width={20}
                height={20}
              />
              <span>{reason.reason}</span>
            </button>
          ))}
        </div>
      }
      actions={[
        <MyButton
          key="back"
          title={tr('back')}
          color={MyButtonColor.grey}
          width={width}
          height={44}
          fontSize={16}
          onTap={() => nav.removeRoute(route, false)}
        />,
        <MyButton
          key="confirm"
          title={tr('veskClubLikeConfirmReport')}
          color={MyButtonColor.red}
          width={width}
          height={44}
          fontSize={16}
          disabled={chosen === null}
          onTap={() => nav.removeRoute(route, true)}
        />,
      ]}
    />
  );
}

/** The chosen reason when the dialog ends with "Confirm Report"; none for any other end. */
export async function chooseReportReason(): Promise<VeskMutualReportTypes | null> {
  // Lives outside the component so that the last choice is still readable after the dialog has
  // been removed.
  let chosen: VeskMutualReportTypes | null = null;
  const answer = await appShowDialog<boolean>(
    (route) => <ReportReasonDialog route={route} onChoice={(r) => (chosen = r)} />,
    {
      barrierDismissible: true,
      name: 'report_brief_dialog',
      // Only a boolean counts as an answer here, matching the false and true that the two buttons
      // pass to removeRoute.
      isResult: (v): v is boolean => typeof v === 'boolean',
    },
  );
  // Compares with true strictly, so a reason that was ticked before Back or a tap on the barrier
  // is discarded.
  return answer === true ? chosen : null;
}

/** The limit typed in the dialog: a whole number from 1 to 10 after trimming, else none. */
export function parseCopiedUpperLimit(text: string): number | null {
  const trimmed = text.trim();
  // Digits only, which turns away an empty text, signs, decimals and exponents before Number could
  // accept them. Leading zeros pass: "07" becomes 7, while "0" and "11" fail the range check
  // below.
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 10 ? value : null;
}

/**
 * Asks for the copy limit, starting from the stored one, and saves it. The returned promise
 * belongs to the dialog, not to the saving, which runs on by itself after the dialog is closed.
 */
export function showCopiedUpperLimitDialog(service: VeskMutualLikeSettingConfigService): Promise<unknown> {
  return TextInputDialog.showTextInputWithCallback(
    tr('save'),
    '',
    1,
    1,
    (text) => {
      const value = parseCopiedUpperLimit(text);
      // Returns before nav.back, so invalid input leaves the dialog open for another try.
      if (value === null) {
        MyToast.info(tr('veskClubLikeCopiedTimesDialogTip'));
        return;
      }
      // Closes the dialog before the loading indicator is shown, so that back acts on the dialog
      // and not on something opened later.
      nav.back();
      void (async () => {
        const ticket = await Loading.showLoading();
        const saved = await service.updateConfig({ p_copied_upper_limit: value });
        await Loading.hideLoading(ticket);
        // The stored limit changes only once the update is reported as saved, so a refused value
        // never appears in the sheet. The write needs its own action because it runs after an
        // await.
        if (saved) runInAction(() => (service.copiedUpperLimit = value));
        else MyToast.error(tr('somethingWrongError'));
      })();
    },
    tr('veskClubLikeCopiedTimesDialogTitle'),
    {
      text: String(service.copiedUpperLimit),
      keyboardType: 'number',
      tipText: tr('veskClubLikeCopiedTimesDialogTip'),
      showClose: true,
      onClose: () => nav.back(),
    },
  );
}

/** Saves the announcement when it changed; the sheet stays open either way. */
export async function saveBrief(service: VeskMutualLikeSettingConfigService, text: string): Promise<void> {
  // Takes the focus from whatever element holds it, even when the text turns out to be unchanged
  // and nothing is sent.
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (text === service.brief) return;
  const ticket = await Loading.showLoading();
  const saved = await service.updateConfig({ p_brief: text });
  await Loading.hideLoading(ticket);
  if (saved) {
    // Also moves the baseline of the comparison above: saving the same text a second time ends
    // there without a request.
    runInAction(() => (service.brief = text));
    MyToast.info(tr('veskClubLikeSettingBriefSaved'));
  } else {
    MyToast.error(tr('somethingWrongError'));
  }
}

/**
 * The switches in the sheet find their service through useFind, while the announcement is saved to
 * the one passed here. Both must be the same instance, or the sheet would edit two sets of
 * settings.
 */
export function showSettingSheet(
  service: VeskMutualLikeSettingConfigService,
  onLimitTap: () => unknown,
): Promise<unknown> {
  // Read once at opening and used only to fill the field. Later saves compare with service.brief
  // instead, so after "a" is replaced by "b", typing "a" again counts as a change and is saved.
  const initialBrief = service.brief;
  return nav.bottomSheet(
    <div className="vml-sheet-scroll">
      <VeskMutualLikeSettingSheet
        initialBrief={initialBrief}
        onSave={(text) => void saveBrief(service, text)}
        onLimitTap={onLimitTap}
      />
    </div>,
    { name: 'mutual_like_setting_sheet', barrierColor: 'rgba(0, 0, 0, 0.7)' },
  );
}

/** The guide icon's menu on the square: the join guide and the give-likes guide. */
export function showGuideMenu(
  anchor: RefObject<HTMLElement | null>,
  showJoinGuide: () => unknown,
  showGiveLikeGuide: () => unknown,
): Promise<unknown> {
  const items = [
    new MenuViewItem('icx_guide_enter2', tr('veskClubLikeJoinGuideTitle'), () => showJoinGuide()),
    new MenuViewItem('icx_guide_enter2', tr('veskClubLikeGiveOtherLikeGuideContentTitle'), () =>
      showGiveLikeGuide(),
    ),
  ];
  // Each item carries its own callback, so the builder draws only the icon and title and adds no
  // tap handling.
  return MenuView.showMenuWithWidget(anchor, items, 6, {
    alignment: MenuAlignment.right,
    builder: (item) => (
      <div className="vml-guide-row">
        <AssetIcon name={item.icon} width={20} height={20} />
        <span className="vml-guide-text">{item.title}</span>
      </div>
    ),
  });
}

// The bottom sheet of the remaining mutual-like settings: auto-on, auto-off with its copy limit, the
// notification when copied, and the personal announcement.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { nav, useFind } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MySwitchView } from '../../../ui/my_switch_view';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppFormatString } from '../../../util/app_format_string';
import {
  formatHourMinute,
  type MutualLikeConfigChange,
  VeskMutualLikeSettingConfigService,
} from '../controller/vesk_mutual_like_setting_config_service';
import './vesk_mutual_like_setting_sheet.css';

/** The announcement field stops at this many UTF-16 code units, as the browser counts them. */
export const BRIEF_MAX_LENGTH = 100;

/** Saves a switch; on failure the toast, and the switch keeps the stored value. */
export async function saveSwitch(
  service: VeskMutualLikeSettingConfigService,
  change: MutualLikeConfigChange,
  apply: () => void,
): Promise<void> {
  // The field is written after the update succeeds, never ahead of it, so a failure needs no
  // rollback. The caller must make apply set the same field that change sends; nothing here checks
  // that they agree. The action wrapper is needed because the await has left any enclosing one.
  if (await service.updateConfig(change)) runInAction(apply);
  else MyToast.error(tr('somethingWrongError'));
}

/** How far the on-screen keyboard covers the page from below. */
function useKeyboardHeight(): number {
  // Stays 0 where the browser has no visualViewport, and the sheet then keeps its plain bottom
  // margin.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // What the visible area leaves uncovered at the bottom: with an inner height of 800, a
    // viewport height of 500 and an offset of 40, the result is 260. The clamp keeps a viewport
    // larger than the window from giving a negative margin.
    const update = () =>
      setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measures once at mount, as a keyboard that is already open would send no resize event.
    update();
    viewport.addEventListener('resize', update);
    // Removing the listener works only with the very same function object, which is why update is
    // a named constant.
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

/**
 * Holds no state: the position comes from value alone, so the switch moves for good only when the
 * service field behind it changes.
 */
function SettingToggleSwitch({
  title,
  line,
  value,
  onChanged,
}: {
  title: string;
  line?: ReactNode;
  value: boolean;
  /**
   * The promise ends after the save has been applied or the error toast shown, whichever happens.
   */
  onChanged: (value: boolean) => Promise<void>;
}) {
  return (
    <div className="vml-sheet-switch-row">
      <div className="vml-sheet-switch-text">
        <span className="vml-sheet-switch-title">{title}</span>
        {line}
      </div>
      <MySwitchView
        value={value}
        onChanged={onChanged}
        activeColor="#3C66FF"
        height={25}
        aria-label={title}
      />
    </div>
  );
}

/**
 * The sheet saves its switches itself but leaves the announcement and the copy limit to its
 * opener, through these two callbacks.
 */
export interface VeskMutualLikeSettingSheetProps {
  onSave: (text: string) => unknown;
  onLimitTap: () => unknown;
  /** The announcement as the sheet opened. */
  initialBrief: string;
}

/**
 * Being an observer, it redraws when the service fields read here change, which is how a saved
 * switch or a new copy limit becomes visible while the sheet is open.
 */
export const VeskMutualLikeSettingSheet = observer(function VeskMutualLikeSettingSheet({
  onSave,
  onLimitTap,
  initialBrief,
}: VeskMutualLikeSettingSheetProps) {
  const service = useFind(VeskMutualLikeSettingConfigService);
  // A draft local to the sheet: the prop only seeds it, and closing without saving drops it. Each
  // edit is cut to BRIEF_MAX_LENGTH in onChange, but the seed is not, so a longer stored text
  // shows in full until it is first edited.
  const [text, setText] = useState(initialBrief);
  const field = useRef<HTMLTextAreaElement>(null);
  // Added to the bottom margin, so the sheet rises by the height of the keyboard and the text
  // field stays above it.
  const keyboard = useKeyboardHeight();
  // Shared by the save button and the Enter key. It passes the draft on even when unchanged;
  // saveBrief decides whether there is anything to send.
  const save = () => {
    field.current?.blur();
    onSave(text);
  };
  return (
    <div
      className="vml-sheet"
      style={{ marginBottom: `calc(12px + ${keyboard}px + env(safe-area-inset-bottom, 0px))` }}
      data-testid="mutual-like-settings"
    >
      <div className="vml-sheet-header">
        <span className="vml-sheet-title">{tr('veskClubLikeJoinLikeSquareSettingTitle')}</span>
        <button type="button" className="vml-sheet-close" aria-label={tr('close')} onClick={() => nav.back()}>
          <AssetIcon name="icx_close" width={20} height={20} />
        </button>
      </div>
      <div className="vml-sheet-box">
        <SettingToggleSwitch
          title={tr('veskClubLikeSettingAutoOnTitle')}
          line={
            <span className="vml-sheet-line">
              {AppFormatString.formatText(
                tr('veskClubLikeSettingAutoOnDesc'),
                formatHourMinute(service.updatedTime),
              )}
            </span>
          }
          value={service.autoOn}
          onChanged={(value) => saveSwitch(service, { p_auto_on: value }, () => (service.autoOn = value))}
        />
        <div className="vml-sheet-divider" />
        <SettingToggleSwitch
          title={tr('veskClubLikeSettingAutoOffTitle')}
          line={
            <span className="vml-sheet-line">
              {tr('veskClubLikeSettingAutoOffDesc')}
              <button type="button" className="vml-sheet-limit" onClick={() => onLimitTap()}>
                {`\u00a0\u00a0${service.copiedUpperLimit}\u00a0\u00a0`}
              </button>
              {tr('veskClubLikeSettingAutoOffDescTimes')}
            </span>
          }
          value={service.autoOff}
          onChanged={(value) => saveSwitch(service, { p_auto_off: value }, () => (service.autoOff = value))}
        />
        <div className="vml-sheet-divider" />
        <SettingToggleSwitch
          title={tr('veskClubLikeSettingNotification')}
          value={service.notificationEnable}
          onChanged={(value) =>
            saveSwitch(service, { p_notification_enable: value }, () => (service.notificationEnable = value))
          }
        />
      </div>
      <div className="vml-sheet-box vml-sheet-brief">
        <div className="vml-sheet-brief-head">
          <span className="vml-sheet-switch-title">{tr('veskClubLikeSettingBrief')}</span>
          <button type="button" className="vml-sheet-save" onClick={save}>
            {tr('save')}
          </button>
        </div>
        <div className="vml-sheet-input">
          <textarea
            ref={field}
            rows={3}
            value={text}
            maxLength={BRIEF_MAX_LENGTH}
            enterKeyHint="done"
            placeholder={tr('veskClubLikeSettingBriefHint')}
            aria-label={tr('veskClubLikeSettingBrief')}
            onChange={(e) => setText(e.target.value.slice(0, BRIEF_MAX_LENGTH))}
            onKeyDown={(e) => {
              // Enter saves and Shift+Enter still makes a new line, so the announcement can have
              // several lines.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Without this the textarea would also insert a line break, leaving the draft
                // different from the text just saved.
                e.preventDefault();
                save();
              }
            }}
          />
          <span className="vml-sheet-counter">
            {text.length}/{BRIEF_MAX_LENGTH}
          </span>
        </div>
      </div>
    </div>
  );
});

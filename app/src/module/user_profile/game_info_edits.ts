// The in-game name and the game friend ID of the signed-in player: their checks, and the one-field
// dialogs of the own profile page that change one of them.
import { QZLogger } from '@zandrel/qz_logger';
import { appSettings } from '../../config/app_settings';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { Attribution } from '../../platform/attribution/attribution';
import { TextInputDialog } from '../../ui/dialog/text_input_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { isTCGFriendID, isTCGNameValid } from '../../util/app_url_utils';
import { FBAppEventUtil } from '../../util/fb_app_event_util';
import { GA } from '../../util/ga';

/** The longest in-game name the fields take. */
export const NAME_MAX_LENGTH = 16;

function saved(): { name: string; friendId: string } {
  const profile = Get.maybeFind(MyProfileService)?.profile;
  return { name: profile?.ign ?? '', friendId: profile?.friendId ?? '' };
}

export function checkUsername(text: string): boolean {
  if (isTCGNameValid(text)) return true;
  MyToast.warning(tr('gameNameShouldNotBeEmpty'));
  return false;
}

export function checkGameFriendID(text: string): boolean {
  if (isTCGFriendID(text)) return true;
  MyToast.warning(tr('gameFriendIDShouldNotBeEmptyV2'));
  return false;
}

/** A changed name that is valid; the saved one again is no change (and, when empty, a warning). */
export function checkGameNameIsUpdate(text: string): boolean {
  if (text !== saved().name) return checkUsername(text);
  if (text === '') MyToast.warning(tr('gameNameShouldNotBeEmpty'));
  return false;
}

export function checkGameIDIsUpdate(text: string): boolean {
  if (text !== saved().friendId) return checkGameFriendID(text);
  if (text === '') MyToast.warning(tr('gameFriendIDShouldNotBeEmptyV2'));
  return false;
}

function logFriendIdSaved(): void {
  void FBAppEventUtil.logEvent('update_friend_id');
  void Attribution.trackEvent(appSettings.updateFriendIdEventToken);
}

/** Saves one field; the dialog stays open on a failure, with the typed text. */
async function saveOne(params: Record<string, string>, friendId: boolean): Promise<void> {
  const loading = await Loading.showLoading();
  try {
    await rpcWithAuth('update_my_profile', { ...params, p_platform: 'android' });
  } catch (error) {
    await Loading.hideLoading(loading);
    QZLogger.error(`[GameInfo] update_my_profile failed: ${String(error)}`);
    void GA.logEvent('report_profile_save_result', {
      result_type: 'error',
      page_name: 'dialog',
      fail_reason: String(error),
    });
    MyToast.error(tr('somethingWrongError'));
    return;
  }
  await Loading.hideLoading(loading);
  MyToast.success(tr('successfully'));
  if (friendId) logFriendIdSaved();
  nav.back();
  await Get.maybeFind(MyProfileService)?.loadProfile();
}

export function showNameInputDialog(): void {
  void TextInputDialog.showTextInputWithCallback(
    tr('save'),
    tr('enterGameName'),
    1,
    1,
    (typed) => {
      const text = typed.trim();
      if (!checkGameNameIsUpdate(text)) return;
      void saveOne({ p_ign: text }, false);
    },
    tr('inGameName'),
    // The same limit as the game information form: a longer name is refused by the backend.
    { text: saved().name, showClose: true, maxLength: NAME_MAX_LENGTH },
  );
}

export function showGameFriendIDInputDialog(): void {
  void TextInputDialog.showTextInputWithCallback(
    tr('save'),
    tr('enterGameFriendID'),
    1,
    1,
    (typed) => {
      const text = typed.trim();
      if (!checkGameIDIsUpdate(text)) return;
      void saveOne({ p_friend_id: text }, true);
    },
    tr('gameFriendID'),
    { text: saved().friendId, showClose: true },
  );
}

/**
 * Saves the game information dialog's two texts: the name when it changed (and is valid), the friend
 * ID when it changed; never without a valid friend ID. Each check warns at most once per call.
 */
export async function saveUserProfileInfo(name: string, friendId: string): Promise<boolean> {
  const sendName = checkGameNameIsUpdate(name);
  let sendId = false;
  let idChecked = false;
  if (!sendName) {
    idChecked = true;
    if (!checkGameIDIsUpdate(friendId)) return false;
    sendId = true;
  } else if (!isTCGFriendID(friendId)) {
    checkGameFriendID(friendId);
    return false;
  }
  if (sendName && !idChecked) sendId = friendId !== saved().friendId;
  if (idChecked && !isTCGFriendID(friendId)) return false;
  const params: Record<string, string> = { p_platform: 'android' };
  if (sendName) params.p_ign = name;
  if (sendId) params.p_friend_id = friendId;
  try {
    await rpcWithAuth('update_my_profile', params);
  } catch (error) {
    void GA.logEvent('report_profile_save_result', {
      result_type: 'error',
      page_name: 'setting',
      fail_reason: String(error),
    });
    MyToast.error(tr('somethingWrongError'));
    return false;
  }
  MyToast.success(tr('addSuccessfully'));
  if (sendId) logFriendIdSaved();
  void GA.logEvent('report_profile_save_result', { result_type: 'success', page_name: 'setting' });
  await Get.maybeFind(MyProfileService)?.loadProfile();
  return true;
}

// The side menu of the own profile and its settings page: notification switches, the legal pages,
// sign-out and account deletion.
import { showSidebarPage } from '@zandrel/qz_common';
import { QZLogger } from '@zandrel/qz_logger';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appSettings } from '../../config/app_settings';
import { rpcWithAuth } from '../../data/backend_calls';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { GoogleSignIn } from '../../platform/google_sign_in';
import { Platform } from '../../platform/platform';
import { RouteNames } from '../../router/route_names';
import { BackView, MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MySwitchView } from '../../ui/my_switch_view';
import { AppFormatString } from '../../util/app_format_string';
import { AppURLUtils } from '../../util/app_url_utils';
import { FeedbackUtil } from '../../util/feedback_util';
import { GA } from '../../util/ga';
import { ApiBoard } from '../../util/network/api_board';
import { AppApiManager } from '../../util/network/app_api_manager';
import { BackendCall } from '../../util/network/backend_call';
import { FutureApiRequest } from '../../util/network/future_api_request';
import { languageName } from './language_sheet';
import type { UserProfileController } from './user_profile_controller';
import '../../platform/share';
import './user_profile_page.css';

/** The notification switches and their wire names. */
export enum NotifyType {
  friend = 'friend',
  order = 'order',
  /**
   * The value, not the member name, goes to the backend as `p_switch`, so renaming the member is
   * harmless while changing the string is not.
   */
  mutualLike = 'mutual_like',
}

/**
 * Ties each switch to the controller property that holds its state; the same entry serves the read
 * in `SwitchEntry` and the write in `changeNotifyStatus`. `as const` keeps the names as literal
 * types, so `c[notifyField[type]]` stays typed. A new `NotifyType` needs an entry here as well as
 * a row on the settings page.
 */
const notifyField = {
  [NotifyType.friend]: 'notifyFriend',
  [NotifyType.order]: 'notifyOrder',
  [NotifyType.mutualLike]: 'notifyMutualLike',
} as const;

/**
 * Failures that the callers swallow end up here, at error level and under one prefix.
 */
function log(message: string): void {
  QZLogger.error(`[UserSettings] ${message}`);
}

/** Sets the switch at once, and back with the reason when the backend refuses. */
export async function changeNotifyStatus(
  c: UserProfileController,
  type: NotifyType,
  status: boolean,
): Promise<void> {
  // Looked up once, so the first write and a later undo hit the same property.
  const field = notifyField[type];
  // Must stay ahead of the first `await`: the new state is then visible as soon as the call
  // returns its promise, without waiting for the network.
  c.setNotify(field, status);
  try {
    await rpcWithAuth('handle_notification_switch', { p_switch: type, p_status: status });
    // Not awaited, so the caller's promise settles with the switch call and not with the reload.
    // When no profile service is registered, the reload is skipped.
    void Get.maybeFind(MyProfileService)?.loadProfile();
  } catch (error) {
    log(`handle_notification_switch failed: ${String(error)}`);
    // The undo negates the requested value instead of restoring a remembered one, so a caller must
    // pass a real change: going from true to false, a refusal gives `!false`, which is true again.
    c.setNotify(field, !status);
    // The error is shown and not thrown on, so the promise resolves after a refusal too; a caller
    // that needs the outcome has to read the controller's field.
    ApiBoard.showError(error);
  }
}

/** Each step runs whatever the one before did; the player always ends on the sign-in page. */
export async function signOut(): Promise<void> {
  // The steps are functions, so none starts before the loop reaches it. The push token comes first
  // because clearing it is an authenticated call, and the next step ends the session that call
  // depends on. The name beside each step is used in the log line and the crash report.
  const steps: [string, () => Promise<unknown>][] = [
    ['push token', () => rpcWithAuth('update_fcm_token', { p_fcm_token: null })],
    ['sign-out', () => FutureApiRequest.withoutAuthApi(BackendCall.of((client) => client.auth.signOut()))],
    [
      'Google sign-out',
      () =>
        new GoogleSignIn({
          clientId: appSettings.googleWebClientId,
          serverClientId: appSettings.googleServerClientId,
          scopes: ['profile', 'email'],
        }).signOut(),
    ],
  ];
  for (const [name, step] of steps) {
    // The `try` sits inside the loop so that a failed step costs only itself: if the push token
    // can't be cleared, the session and the Google account are still signed out.
    try {
      await step();
    } catch (error) {
      log(`${name} failed: ${String(error)}`);
      // The stack is captured here in the handler, so it is the reason text that tells which step
      // failed.
      void CrashReporting.recordError(error, new Error().stack, { reason: `sign-out: ${name}` });
    }
  }
  // Outside the loop, hence reached after failures as well. `offAll` replaces the whole page
  // stack, so going back can't lead to a page of the old session. The navigation itself is not
  // awaited.
  void nav.offAll(RouteNames.login);
}

/** The account of the signed-in player only: the server function checks the bearer's token. */
export async function deleteAccount(): Promise<void> {
  // The handle is kept because `hideLoading` needs it at the end to close this very indicator.
  const loading = await Loading.showLoading();
  // The id stored on the device is used only when the API manager holds null or undefined.
  const uid = AppApiManager.currentUserId ?? LocalData.currentSignInUserId;
  // Carries the outcome out of the `try`; null means the deletion went through. Sign-out therefore
  // runs outside that `try`, and trouble there can't be reported as a failed deletion.
  let failure: unknown = null;
  try {
    await FutureApiRequest.withAuthApi(
      BackendCall.invoke('delete-account', {
        body: { uid },
        headers: { Authorization: `Bearer ${AppApiManager.accessToken ?? ''}` },
      }),
    );
  } catch (error) {
    failure = error;
  }
  if (failure === null) {
    // Only after a successful deletion: a refused one leaves the player signed in and on the same
    // page. Steps that fail here because the account no longer exists are logged and passed over
    // by `signOut`.
    await signOut();
  } else {
    void CrashReporting.recordError(failure, undefined, { reason: 'delete account' });
    ApiBoard.showError(failure);
  }
  // Both branches come through here, so the indicator also covers the sign-out steps and is
  // removed after a failure too.
  await Loading.hideLoading(loading);
}

/**
 * `page` is a file name below the product website's address. Address and title are worked out at
 * the tap, so the title is in the language in use at that moment.
 */
function openLegalPage(page: string, titleKey: 'termsOfService' | 'privacyPolicy'): void {
  const url = AppURLUtils.buildFullUrl(appSettings.productWebsiteUrl, page, { ignoreLanguage: true });
  void nav.toNamed(RouteNames.webView, { arguments: { url, title: tr(titleKey), shareEnable: false } });
}

/**
 * One tappable row, shared by the menu (16 px text) and the settings page (14 px). The title
 * doubles as the accessible name.
 */
function Entry({
  icon,
  title,
  onTap,
  colour = '#666666',
  size = 16,
  trailing,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  colour?: string;
  size?: number;
  /**
   * Drawn between the title and the arrow, as the language row does with the current language's
   * name.
   */
  trailing?: React.ReactNode;
}) {
  return (
    <TouchableOpacity role="button" tabIndex={0} className="setting-entry" aria-label={title} onTap={onTap}>
      <AssetIcon name={icon} width={22} height={22} />
      <span className="setting-entry-title" style={{ color: colour, fontSize: size }}>
        {title}
      </span>
      {trailing}
      <AssetIcon name="icx_right_arrow" width={16} height={16} />
    </TouchableOpacity>
  );
}

/**
 * Reads the controller's field while rendering, so as an observer it follows both the immediate
 * change and the undo made by `changeNotifyStatus`; the row keeps no copy of the value.
 */
const SwitchEntry = observer(function SwitchEntry({
  c,
  type,
  icon,
  titleKey,
  descKey,
}: {
  c: UserProfileController;
  type: NotifyType;
  icon: string;
  titleKey: string;
  descKey: string;
}) {
  // Local to the row, so one pending switch leaves the others usable. While it is true a spinner
  // replaces the switch, which stops a second tap on the same type from crossing with the undo of
  // the first.
  const [busy, setBusy] = useState(false);
  const value = c[notifyField[type]];
  return (
    <div className="setting-switch-entry">
      <AssetIcon name={icon} width={22} height={22} />
      <span className="setting-switch-texts">
        <span className="setting-entry-title" style={{ fontSize: 14, color: '#333333' }}>
          {tr(titleKey as 'settingNotificationExchange')}
        </span>
        <span className="setting-switch-desc">{tr(descKey as 'settingNotificationExchangeDesc')}</span>
      </span>
      {busy ? (
        <span className="ptr-spinner" role="progressbar" aria-label={tr('loading')} />
      ) : (
        <MySwitchView
          value={value}
          height={20}
          aria-label={tr(titleKey as 'settingNotificationExchange')}
          onChanged={(next) => {
            void GA.logEvent('click_setting_notifications', {
              button_name: 'proposals_friendships',
              action_type: next ? 'open' : 'close',
            });
            setBusy(true);
            // `finally` brings the switch back on success and on refusal alike; without it a
            // failed call would leave the spinner in place.
            void changeNotifyStatus(c, type, next).finally(() => setBusy(false));
          }}
        />
      )}
    </div>
  );
});

/**
 * An observer of its own, so a new `selectLocale` redraws this row without needing the whole page
 * to render.
 */
const LanguageEntry = observer(function LanguageEntry({ c }: { c: UserProfileController }) {
  return (
    <Entry
      icon="icx_setting_language"
      title={tr('language')}
      size={14}
      onTap={() => void c.buildLanguageBottomSheet()}
      trailing={<span className="setting-language-name">{languageName(c.selectLocale)}</span>}
    />
  );
});

/**
 * Opened from `UserSettingView` with the same controller, so a change made here shows wherever
 * that controller is observed.
 */
export const UserSettingsPage = observer(function UserSettingsPage({ c }: { c: UserProfileController }) {
  return (
    <div className="setting-page" role="dialog" aria-label={tr('accountManagement')}>
      <MyAppBar
        title={tr('accountManagement')}
        leading={<BackView icon="ic_back" onTap={() => nav.back()} />}
      />
      <div className="setting-page-body">
        <section className="setting-section">
          <h2>{tr('settingGeneral')}</h2>
          <LanguageEntry c={c} />
        </section>
        <section className="setting-section">
          <h2>{tr('settingNotification')}</h2>
          <SwitchEntry
            c={c}
            type={NotifyType.order}
            icon="icx_setting_exchange"
            titleKey="settingNotificationExchange"
            descKey="settingNotificationExchangeDesc"
          />
          <SwitchEntry
            c={c}
            type={NotifyType.mutualLike}
            icon="icx_setting_mutual_like"
            titleKey="settingNotificationMutualLike"
            descKey="settingNotificationMutualLikeDesc"
          />
          <SwitchEntry
            c={c}
            type={NotifyType.friend}
            icon="icx_setting_friends"
            titleKey="settingNotificationFriends"
            descKey="settingNotificationFriendsDesc"
          />
        </section>
        <section className="setting-section">
          <h2>{tr('settingAccount')}</h2>
          <Entry
            icon="icx_setting_termofuse"
            title={tr('settingAccountTerms')}
            size={14}
            onTap={() => {
              void GA.logEvent('click_profile_setting_terms_of_use');
              openLegalPage('terms.html', 'termsOfService');
            }}
          />
          <Entry
            icon="icx_setting_privacy_policy"
            title={tr('settingAccountPrivacy')}
            size={14}
            onTap={() => {
              void GA.logEvent('click_profile_setting_privacy_policy');
              openLegalPage('privacy-policy.html', 'privacyPolicy');
            }}
          />
          <Entry
            icon="icx_setting_delete"
            title={tr('deleteAccountUpperCased')}
            size={14}
            colour="#FF3D3D"
            onTap={async () => {
              // Logged at the tap, before any question is asked, so the event counts attempts and
              // not deletions.
              void GA.logEvent('click_profile_setting_entrance', { button_name: 'delete_account' });
              // Two questions in a row, the second shown only after the first is confirmed; the
              // deletion needs a yes to both.
              for (const key of [
                'areYouSureDeleteAccountTipsMessage',
                'willDeleteAccountTipsMessage',
              ] as const) {
                const sure = await MyAlertDialog.showAlertDialog({
                  content: tr(key),
                  warning: true,
                  cancelText: tr('cancelUpperCased'),
                  confirmText: tr('deleteUpperCased'),
                });
                // The strict comparison treats everything but an explicit confirmation as a no,
                // including a dialog closed without an answer.
                if (sure !== true) return;
              }
              await deleteAccount();
            }}
          />
        </section>
        <div className="setting-logout">
          <MyButton
            color={MyButtonColor.white}
            height={44}
            width={window.innerWidth - 146}
            onTap={async () => {
              void GA.logEvent('click_setting_log_out');
              const sure = await MyAlertDialog.showAlertDialog({
                content: tr('areYouSureToLogout'),
                warning: true,
                cancelText: tr('cancelUpperCased'),
                confirmText: tr('logoutUpperCased'),
              });
              // As with deletion, only an explicit `true` goes on.
              if (sure === true) await signOut();
            }}
            child={
              <span className="setting-logout-text" style={{ width: window.innerWidth - 146 }}>
                {tr('logoutUpperCased')}
              </span>
            }
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Leaves 60 px of the window's width free beside the menu. The width is read during render, so
 * resizing the window alone doesn't adjust it.
 */
export const UserSettingView = observer(function UserSettingView({ c }: { c: UserProfileController }) {
  return (
    <div className="setting-menu" style={{ width: window.innerWidth - 60 }}>
      <MyAppBar
        backgroundColor="transparent"
        leading={<BackView icon="ic_back" onTap={() => nav.back()} />}
      />
      <div className="setting-menu-card">
        <Entry
          icon="icx_setting_set"
          title={tr('setting')}
          onTap={() =>
            void nav.dialog(<UserSettingsPage c={c} />, {
              name: 'settings',
              placement: 'free',
              barrierColor: 'transparent',
            })
          }
        />
        <Entry
          icon="icx_setting_share"
          title={tr('shareZandrel')}
          onTap={() => {
            void GA.logEvent('click_album_share_link');
            void Platform.get('share').share({
              text: AppFormatString.formatText(tr('shareZandrelContent'), appSettings.productWebsiteUrl),
            });
          }}
        />
        <Entry
          icon="icx_setting_feedback"
          title={tr('feedback')}
          onTap={() => {
            // Looked up at the tap, not at render, so a profile that arrived in the meantime
            // counts. Without a profile there is no id to send, and the tap does nothing.
            const profile = Get.maybeFind(MyProfileService)?.profile;
            if (profile) void FeedbackUtil.sendFeedback(profile.id);
          }}
        />
      </div>
      <div className="setting-menu-version">{AppFormatString.formatText(tr('appVersion'), c.appVersion)}</div>
    </div>
  );
});

/**
 * The caller supplies the controller; the sidebar creates none and passes the same one on to the
 * settings page.
 */
export function showUserSettingView(c: UserProfileController): Promise<unknown> {
  return showSidebarPage(nav, () => <UserSettingView c={c} />);
}

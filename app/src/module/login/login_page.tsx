/*
 * Lays out the sign-in page and forwards its taps to LoginLogic, which holds the loading state and
 * does the work. The page itself handles two things: it logs its appearance when mounted, and it
 * turns the back key into a question about quitting. Success triggers no navigation here; the
 * loading card stays until the page is replaced.
 */
import {
  CommonAppleLoginButton,
  CommonGoogleLoginButton,
  CommonThirdLoginButtonStyle,
} from '@zandrel/qz_common';
import { computed } from 'mobx';
import { type MouseEvent, useEffect, useMemo } from 'react';
import { observer, useFind, useWillPop } from '../../framework';
import { tr } from '../../framework/translations';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { GA } from '../../util/ga';
import { LoginLogic } from './login_logic';
import { askToQuitApp } from './quit_app_dialog';
import './login_page.css';

function LegalLink({ title, href, onTap }: { title: string; href: string; onTap: () => void }) {
  // Cancelling the default click stops the browser from following href as well, which would open
  // the address a second time beside onTap.
  const open = (e: MouseEvent) => {
    e.preventDefault();
    onTap();
  };
  return (
    // The address is opened outside the app, never in the app's own window.
    <a className="login-legal-link" href={href} target="_blank" rel="noopener noreferrer" onClick={open}>
      {title}
    </a>
  );
}

/** "/login": sign-in with a Google account; the back key asks before the app ends. */
export const LoginPage = observer(function LoginPage() {
  const logic = useFind(LoginLogic);
  // CommonPage takes an observable rather than a plain boolean. useMemo keeps the same computed
  // value across renders for as long as the controller is the same.
  const loading = useMemo(() => computed(() => logic.isLoading), [logic]);
  useEffect(() => {
    // The empty dependency list ties this to mounting, so later renders do not log again.
    void GA.logOnceEvent();
  }, []);
  // Returning false refuses the back step at once, without waiting for the dialog; the quit itself
  // is left to askToQuitApp.
  useWillPop(() => {
    void askToQuitApp();
    return false;
  });

  // The flex spacers share the spare height as 17 : 173 : 168, so 358 px of it would split into
  // exactly those pixel heights.
  return (
    <CommonPage loading={loading} backgroundColor="transparent">
      <div className="login-page">
        <div className="login-top-bar">
          <MyAppBar backgroundColor="transparent" showBack={false} systemOverlayStyle="dark" />
        </div>
        <div style={{ flex: 17 }} />
        <AssetIcon
          name="icx_app_login"
          fit="fitWidth"
          style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '1' }}
        />
        <div style={{ flex: 173 }} />
        <div className="login-buttons">
          <div hidden>
            <CommonAppleLoginButton
              title={tr('continueWithApple')}
              style={CommonThirdLoginButtonStyle.white}
              onPressed={() => void logic.onAppleTap()}
            />
          </div>
          <CommonGoogleLoginButton
            title={tr('continueWithGoogle')}
            style={CommonThirdLoginButtonStyle.black}
            height={44}
            borderRadius={12}
            textScaler={1}
            onPressed={() => void logic.onGoogleTap()}
          />
        </div>
        <div style={{ flex: 168 }} />
        <div className="login-legal">
          <LegalLink
            title={tr('privacyPolicy')}
            href={logic.privacyUrl}
            onTap={() => logic.openPrivacyPolicy()}
          />
          <span> | </span>
          <LegalLink
            title={tr('termsOfService')}
            href={logic.termsUrl}
            onTap={() => logic.openTermsOfService()}
          />
        </div>
      </div>
    </CommonPage>
  );
});

// The language sheet of the settings page: the ten app languages; Save switches the app, the
// profile, the card data and the push topic to the chosen one.
import { QZLogger } from '@zandrel/qz_logger';
import { useState } from 'react';
import { AppTranslations } from '../../app_translations/app_translations';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Get, nav } from '../../framework';
import type { Locale } from '../../framework/translations';
import { tr } from '../../framework/translations';
import { PublishController } from '../../startup/pending_services';
import { insets, MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { Loading } from '../../ui/loading/loading';
import { AppFirebase } from '../../util/notification/app_firebase';
import type { UserProfileController } from './user_profile_controller';
import './user_profile_page.css';

/**
 * Looked up by the full tag, because script or region decides between the simplified and the
 * traditional name.
 */
const chinese: Record<string, string> = {
  'zh-CN': '简体中文',
  zh: '简体中文',
  'zh-Hans': '简体中文',
  'zh-TW': '繁體中文',
  'zh-Hant': '繁體中文',
  'zh-HK': '繁體中文',
};

/**
 * Looked up by language code alone, so regional variants share one name. Chinese is absent, so a
 * Chinese tag missing from the table above shows as its tag.
 */
const byLanguage: Record<string, string> = {
  de: 'Deutsch',
  en: 'English',
  es: 'Español',
  fr: 'Français',
  id: 'Bahasa Indonesia',
  it: 'Italiano',
  ja: '日本語',
  ko: '한국어',
  pt: 'Português',
  ro: 'Română',
  th: 'ไทย',
  tr: 'Türkçe',
  uk: 'Українська',
  vi: 'Tiếng Việt',
  pl: 'Polski',
  tl: 'Filipino',
  ar: 'العربية',
};

/** The native name of a locale; an unknown one gives its tag. */
export function languageName(locale: Locale): string {
  // pt-BR misses the Chinese table and gives 'Português' through 'pt', zh-TW gives '繁體中文' at once,
  // and a locale in neither table shows this tag.
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  return chinese[tag] ?? byLanguage[locale.languageCode] ?? tag;
}

/**
 * A missing country may be undefined or null; both count as the same.
 */
const sameLocale = (a: Locale, b: Locale) =>
  a.languageCode === b.languageCode && (a.countryCode ?? null) === (b.countryCode ?? null);

/** Each step waits for the one before; the first failure ends the sequence and is logged. */
export async function saveLanguage(c: UserProfileController, locale: Locale): Promise<void> {
  try {
    // Stored before the first awaited step, so the choice stays stored even when a later step
    // fails.
    LocalData.currentLocale = { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
    const code = AppTranslations.appLanguageCode;
    const mps = Get.find(MyProfileService);
    // The profile is updated before it is loaded again, so the load can bring back the new
    // language. If either call rejects, the translations are not switched.
    await mps.updateProfiles({ languageCode: code });
    await mps.load();
    // The controller may not be registered, and its search text may be absent, hence the widened
    // type and the optional calls.
    const posts = Get.maybeFind(PublishController) as
      | (PublishController & { searchText?: { clear(): void } })
      | undefined;
    posts?.searchText?.clear();
    // Not awaited, so a slow order request does not delay the language switch.
    void posts?.requestPendingOrders();
    await AppTranslations.changeLocale(locale);
    // Reads the locale back from AppTranslations, so it has to follow the awaited change.
    c.setSelectLocale(AppTranslations.locale);
    // The old topic's name comes from lastLanguage, so it must be built before that value is
    // overwritten: from en to ja, the en topic is left first and ja is stored after. Saving the
    // same language again skips this block.
    if (LocalData.lastLanguage !== code) {
      void AppFirebase.unSubscribeTopic(AppFirebase.getTopicName(LocalData.lastLanguage)).catch(() => {});
      LocalData.lastLanguage = code;
      await AppTranslations.initDateFormat();
    }
  } catch (error) {
    // The error ends here, so the caller's await resolves after a failed save as well.
    QZLogger.error(`[LanguageSheet] saving the language failed: ${String(error)}`);
  }
  // Outside the try block, so it also runs after a failed save; a subscription error is ignored.
  void AppFirebase.subscribeTopic().catch(() => {});
}

/**
 * The selection is a local draft that starts from the given locale. Tapping a language changes
 * only this state, and closing the sheet without Save discards it.
 */
export function TCGLanguageView({ c, start }: { c: UserProfileController; start: Locale }) {
  const [selected, setSelected] = useState(start);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the panel's free parts closes the sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close button is the keyboard's way out
    <div className="language-sheet" onClick={() => nav.back()}>
      <div className="language-panel" role="dialog" aria-label={tr('language')}>
        <div className="avatar-sheet-head">
          <span className="avatar-sheet-title">{tr('language')}</span>
          <span className="avatar-sheet-close">
            <MyIconButton
              icon="icx_close"
              width={20}
              height={20}
              padding={insets.all(10)}
              aria-label={tr('close')}
              onTap={() => nav.back()}
            />
          </span>
        </div>
        <div className="language-grid">
          {AppTranslations.supportedLocales.map((locale) => {
            const on = sameLocale(locale, selected);
            return (
              <button
                key={`${locale.languageCode}_${locale.countryCode ?? ''}`}
                type="button"
                aria-pressed={on}
                className="language-cell"
                data-selected={on}
                onClick={(event) => {
                  // Without this the click would bubble to the outer element, whose handler closes
                  // the sheet before the user can save.
                  event.stopPropagation();
                  setSelected(locale);
                }}
              >
                {languageName(locale)}
              </button>
            );
          })}
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the button's tap from closing the sheet */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: same */}
        <div className="language-save" onClick={(event) => event.stopPropagation()}>
          <MyButton
            color={MyButtonColor.black}
            height={44}
            width={window.innerWidth - 24}
            title={tr('save')}
            onTap={async () => {
              // Since saveLanguage catches its own errors, the loading overlay is removed and the
              // sheet closed after a failure too. The overlay goes first, then the sheet.
              const loading = await Loading.showLoading();
              await saveLanguage(c, selected);
              await Loading.hideLoading(loading);
              nav.back();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The starting selection is the controller's locale at opening time, the same value a successful
 * save sets, so a reopened sheet marks the language saved last.
 */
export async function showLanguageSheet(c: UserProfileController): Promise<void> {
  await nav.bottomSheet(<TCGLanguageView c={c} start={c.selectLocale} />, {
    name: 'language_sheet',
    barrierColor: 'rgba(0, 0, 0, 0.7)',
  });
}

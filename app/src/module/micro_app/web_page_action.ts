/*
 * Turns a loosely typed object with `type` and `data` into an action: share, intercom, script, or
 * a plain one of type `none`. An unknown type, or `data` that is not an object, falls back to
 * `none`, while a wrongly typed field inside a known action's `data` throws. Share data keeps its
 * raw fields and works out address and text at each read, so the player's name is the one held at
 * that moment. The text is built from the address, so the name can reach it too.
 */
import { AppTranslations } from '../../app_translations/app_translations';
import { LocalizationMap } from '../../app_translations/localization_map';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get } from '../../framework';
import { AppFormatString } from '../../util/app_format_string';

export const WebPageActionType = {
  none: 'none',
  share: 'share',
  intercom: 'intercom',
  script: 'script',
} as const;
/**
 * Has the same name as the object above, so one import gives both the values and the union of
 * their texts.
 */
export type WebPageActionType = (typeof WebPageActionType)[keyof typeof WebPageActionType];

type JsonObject = Record<string, unknown>;

function textField(data: JsonObject, key: string): string | null {
  const value = data[key];
  // A missing key and an explicit null both give null; an empty text is kept as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function textMapField(data: JsonObject, key: string): Record<string, string> | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`"${key}" is not an object`);
  for (const item of Object.values(value)) {
    if (typeof item !== 'string') throw new TypeError(`"${key}" holds a value that is not text`);
  }
  return value as Record<string, string>;
}

export class WebPageShareData {
  constructor(
    readonly shareContent: string | null = null,
    readonly shareContentKey: string | null = null,
    readonly shareUrl: string | null = null,
    readonly shareContentMap: Record<string, string> | null = null,
    readonly shareUrlMap: Record<string, string> | null = null,
    readonly eventName: string | null = null,
  ) {}

  static fromMap(data: JsonObject): WebPageShareData {
    return new WebPageShareData(
      textField(data, 'share_content'),
      textField(data, 'share_content_key'),
      textField(data, 'share_url'),
      textMapField(data, 'share_content_map'),
      textMapField(data, 'share_url_map'),
      textField(data, 'event_name'),
    );
  }

  /** The share address, with the player's display name in place of "[%s]". */
  get url(): string {
    // `??` passes over null and undefined alone, so an empty text found in the map still wins over
    // `shareUrl`.
    const template = LocalizationMap.getLocaleValue(this.shareUrlMap) ?? this.shareUrl ?? '';
    const name = Get.maybeFind(MyProfileService)?.profile?.username ?? '';
    return AppFormatString.formatText(template, name);
  }

  /** The share text, with the share address in place of "[%s]". */
  get content(): string {
    const url = this.url;
    const fromMap = LocalizationMap.getLocaleValue(this.shareContentMap);
    if (fromMap !== undefined) return AppFormatString.formatText(fromMap, url);
    // An empty key counts as no key, so the choice moves on to the plain `shareContent`.
    const fromKey = this.shareContentKey
      ? AppTranslations.forceTranslationText(this.shareContentKey)
      : undefined;
    if (fromKey !== undefined) return AppFormatString.formatText(fromKey, url);
    if (this.shareContent !== null) return AppFormatString.formatText(this.shareContent, url);
    return '';
  }
}

export class WebPageAction {
  constructor(readonly type: WebPageActionType = WebPageActionType.none) {}

  /** Throws for a data object of the wrong shape, which fails the request that carried it. */
  static fromMap(map: JsonObject): WebPageAction {
    const type = map.type;
    if (type !== undefined && type !== null && typeof type !== 'string') return new WebPageAction();
    const data = map.data;
    // `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
    const isObject = typeof data === 'object' && data !== null && !Array.isArray(data);
    // With type 'share', `data: []` gives a `none` action, but `data: { share_url: 5 }` throws a
    // TypeError from `textField`.
    if (type === 'share' && isObject)
      return new WebPageShareAction(WebPageShareData.fromMap(data as JsonObject));
    if (type === 'intercom' && isObject)
      return new WebPageIntercomAction(textField(data as JsonObject, 'page_name'));
    if (type === 'script' && isObject) {
      const d = data as JsonObject;
      // A missing icon becomes an empty text, while a missing script stays null for the receiver
      // to handle.
      return new WebPageScriptAction(textField(d, 'script'), textField(d, 'icon') ?? '');
    }
    return new WebPageAction();
  }
}

export class WebPageShareAction extends WebPageAction {
  constructor(readonly data: WebPageShareData) {
    super(WebPageActionType.share);
  }
}

export class WebPageIntercomAction extends WebPageAction {
  constructor(readonly pageName: string | null) {
    super(WebPageActionType.intercom);
  }
}

export class WebPageScriptAction extends WebPageAction {
  constructor(
    readonly script: string | null,
    readonly icon: string,
  ) {
    super(WebPageActionType.script);
  }
}

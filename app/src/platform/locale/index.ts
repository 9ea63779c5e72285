/** The device's preferred locales, most preferred first, as BCP 47 tags ("pt-BR", "zh-Hant-TW"). */
export interface DeviceLocaleSource {
  preferredLocales(): readonly string[];
}

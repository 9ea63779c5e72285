/** A value that can fill a placeholder. */
export type FormatValue = string | number | boolean | bigint | null | undefined | object;

const indexed = /\[%s(\d+)\]/g;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

export class AppFormatString {
  /**
   * Fills the placeholders of a translated text: with no value the text is unchanged; a single value
   * fills every "[%s]"; a list fills "[%s0]", "[%s1]", ... by position, and placeholders without an
   * item stay. Values are inserted as they are: a value that itself contains a placeholder or a
   * replacement pattern such as "$&" is not expanded again.
   */
  static formatText(template: string, value?: FormatValue | readonly FormatValue[]): string {
    if (value === undefined || value === null) return template;
    if (!Array.isArray(value)) {
      const text = textOf(value);
      return template.split('[%s]').join(text);
    }
    const items = value as readonly FormatValue[];
    return template.replace(indexed, (whole, digits: string) => {
      const index = Number(digits);
      return index < items.length && String(index) === digits ? textOf(items[index]) : whole;
    });
  }
}

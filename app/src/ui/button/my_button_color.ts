/** Background and label colour of the standard button. */
export class MyButtonColor {
  /**
   * Label and background are the same colour, so a title shows up only when `textStyle` brings
   * another colour.
   */
  static readonly white = new MyButtonColor('white', '#FFFFFF', '#FFFFFF');
  static readonly grey = new MyButtonColor('grey', '#EDF0F7', '#666666');
  static readonly primary = new MyButtonColor('primary', '#00C2C7', '#FFFFFF');
  static readonly black36 = new MyButtonColor('black36', '#363636', '#FFFFFF');
  static readonly black33 = new MyButtonColor('black33', '#333333', '#FFFFFF');
  static readonly green = new MyButtonColor('green', '#00C714', '#FFFFFF');
  static readonly blue = new MyButtonColor('blue', '#2BB2FA', '#FFFFFF');
  static readonly red = new MyButtonColor('red', '#FF3D3D', '#FFFFFF');
  /**
   * Same colours as `black33` but a separate instance, so the two differ by `name` and by
   * identity.
   */
  static readonly black = new MyButtonColor('black', '#333333', '#FFFFFF');
  static readonly lightYellow = new MyButtonColor('lightYellow', '#EFE4C6', '#8C774D');

  /** In declaration order. */
  static readonly values: readonly MyButtonColor[] = [
    MyButtonColor.white,
    MyButtonColor.grey,
    MyButtonColor.primary,
    MyButtonColor.black36,
    MyButtonColor.black33,
    MyButtonColor.green,
    MyButtonColor.blue,
    MyButtonColor.red,
    MyButtonColor.black,
    MyButtonColor.lightYellow,
  ];

  /**
   * Private, so the static instances are the whole set and can be compared by identity. A new
   * colour must also be added to `values`, which has to stay below the instances it lists because
   * static fields are set in order.
   */
  private constructor(
    readonly name: string,
    readonly background: string,
    readonly text: string,
  ) {}
}

/** `#RRGGBB` at an opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs exactly six digits after the `#`. #FF3D3D shifts down to 255, 61, 61, but a short #FFF
  // would be read as 0x000FFF and give 0, 15, 255.
  const v = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${opacity})`;
}

/**
 * The process-wide theme values every screen reads. The colours are ARGB numbers that start at the
 * built-in defaults and are replaced from the remote configuration at start-up
 * (`AppConfigController.initializeAppColors`). `isTablet` is set by the root before the first screen.
 */
export class Style {
  static mainColor = 0xffb28228;
  static darkMainColor = 0xc2503a14;
  static bgColor = 0xff3b3b3a;
  static darkBgColor = 0xff1c1c1c;
  static errorColor = 0xffae0704;
  static elevatedColors = 0x00000000;
  static borderColor = 0xc2503a14;
  static accentColor = 0x00ffffff;

  /** True when the screen is wider than 480 logical pixels. */
  static isTablet = false;

  /** The width above which a screen counts as a tablet. */
  static readonly tabletMinWidth = 480;

  static setScreenWidth(width: number): void {
    Style.isTablet = width > Style.tabletMinWidth;
  }

  /** Tests: the built-in defaults again. */
  static resetForTest(): void {
    Style.mainColor = 0xffb28228;
    Style.darkMainColor = 0xc2503a14;
    Style.bgColor = 0xff3b3b3a;
    Style.darkBgColor = 0xff1c1c1c;
    Style.errorColor = 0xffae0704;
    Style.elevatedColors = 0x00000000;
    Style.borderColor = 0xc2503a14;
    Style.accentColor = 0x00ffffff;
    Style.isTablet = false;
  }
}

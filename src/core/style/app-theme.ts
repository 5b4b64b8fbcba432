import type { JsonReader } from "@/core/utils/json-reader";
import { ThemeAttributes } from "@/core/models/app/theme-attributes";
import { Style } from "./style";
import { argbToCss } from "./hex-to-color";

/** One text style of a text theme, ready for a React `style` prop. */
export interface ThemeTextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
  fontFamily: string;
}

export type TextStyleName = "displayLarge" | "displayMedium" | "displaySmall" | "headlineMedium" | "titleLarge" | "bodySmall";

export interface ThemeData {
  fontFamily: string;
  /** Page background. */
  scaffoldBackgroundColor: string;
  textTheme: Record<TextStyleName, ThemeTextStyle>;
}

/** The app font; the served face stands behind the theme's family name. */
export const APP_FONT_FAMILY = "IranSans, Vazirmatn, sans-serif";

const SIZES: Record<TextStyleName, [phone: number, tablet: number]> = {
  displayLarge: [26, 28],
  displayMedium: [18, 22],
  displaySmall: [17, 20],
  headlineMedium: [15, 18],
  titleLarge: [13, 15],
  bodySmall: [14, 17],
};

function buildTheme(tablet: boolean): ThemeData {
  const color = argbToCss(Style.mainColor);
  const textTheme = {} as Record<TextStyleName, ThemeTextStyle>;
  for (const [name, [phone, tab]] of Object.entries(SIZES) as [TextStyleName, [number, number]][]) {
    textTheme[name] = { fontSize: tablet ? tab : phone, fontWeight: 700, color, fontFamily: APP_FONT_FAMILY };
  }
  return { fontFamily: APP_FONT_FAMILY, scaffoldBackgroundColor: argbToCss(Style.darkBgColor), textTheme };
}

/**
 * The theme member of the remote configuration, and the two fixed text themes. Each text theme is
 * built at its first use from the `Style` colours of that moment and kept for the whole run.
 */
export class AppTheme {
  private static phoneTheme: ThemeData | null = null;
  private static tabTheme: ThemeData | null = null;

  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly attributes: ThemeAttributes | null,
    readonly remoteIcon: string | null,
  ) {}

  static fromJson(r: JsonReader): AppTheme {
    const id = r.str("id");
    const name = r.str("name");
    r.str("description");
    const remoteIcon = r.str("remoteIcon");
    const attributes = r.obj("attributes");
    return new AppTheme(id, name, attributes ? ThemeAttributes.fromJson(attributes) : null, remoteIcon);
  }

  static get theme(): ThemeData {
    return (AppTheme.phoneTheme ??= buildTheme(false));
  }

  static get tabletTheme(): ThemeData {
    return (AppTheme.tabTheme ??= buildTheme(true));
  }

  /** The text theme for the present screen. */
  static get current(): ThemeData {
    return Style.isTablet ? AppTheme.tabletTheme : AppTheme.theme;
  }

  /** The text themes as CSS custom properties ("--text-displayLarge-size", ...), for a root element. */
  static cssVariables(data: ThemeData = AppTheme.current): Record<string, string> {
    const vars: Record<string, string> = {
      "--app-font-family": data.fontFamily,
      "--app-page-bg": data.scaffoldBackgroundColor,
    };
    for (const [name, s] of Object.entries(data.textTheme)) {
      vars[`--text-${name}-size`] = `${s.fontSize}px`;
      vars[`--text-${name}-weight`] = String(s.fontWeight);
      vars[`--text-${name}-color`] = s.color;
    }
    return vars;
  }

  /** Tests: forget the built themes. */
  static resetForTest(): void {
    AppTheme.phoneTheme = null;
    AppTheme.tabTheme = null;
  }
}

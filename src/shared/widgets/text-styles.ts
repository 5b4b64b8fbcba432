import type { CSSProperties } from "react";
import { AppTheme, type TextStyleName } from "@/shared/style/app-theme";

export type { TextStyleName };

/** A text style of the app theme for the present screen (phone or tablet), with optional overrides. */
export function textStyle(name: TextStyleName, over: CSSProperties = {}): CSSProperties {
  return { ...AppTheme.current.textTheme[name], ...over };
}

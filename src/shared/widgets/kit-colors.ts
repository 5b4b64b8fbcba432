import { Style } from "@/shared/style/style";

/** A colour as `Style` keeps it (an ARGB number, or a CSS colour text) as a CSS colour. */
export function cssColor(c: number | string, opacity = 1): string {
  if (typeof c === "string") {
    if (opacity === 1) return c;
    return `color-mix(in srgb, ${c} ${Math.round(opacity * 100)}%, transparent)`;
  }
  const v = c >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

/** The theme colours of the moment, as CSS colours. */
export const kit = {
  main: (opacity = 1) => cssColor(Style.mainColor, opacity),
  darkMain: (opacity = 1) => cssColor(Style.darkMainColor, opacity),
  bg: (opacity = 1) => cssColor(Style.bgColor, opacity),
  darkBg: (opacity = 1) => cssColor(Style.darkBgColor, opacity),
  error: () => cssColor(Style.errorColor),
  elevated: () => cssColor(Style.elevatedColors),
  border: (opacity = 1) => cssColor(Style.borderColor, opacity),
  isTablet: () => Style.isTablet,
};

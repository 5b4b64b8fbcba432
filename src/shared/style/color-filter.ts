import type { CSSProperties } from "react";
import { argbToCss } from "./hex-to-color";

/**
 * A colour filter in source-in blending: the picture's shape (its alpha) painted in one colour.
 * Used to tint monochrome icons with the theme colours.
 */
export interface ColorFilter {
  readonly color: number;
  readonly blendMode: "srcIn";
  /** The colour as CSS. */
  readonly css: string;
  /** Styles for an element that shows the icon at `iconUrl` tinted (the icon is the mask). */
  iconStyle(iconUrl: string): CSSProperties;
}

/** The source-in filter of an ARGB colour. */
export function toColorFilter(color: number): ColorFilter {
  const css = argbToCss(color);
  return {
    color: color >>> 0,
    blendMode: "srcIn",
    css,
    iconStyle(iconUrl: string): CSSProperties {
      const mask = `url(${JSON.stringify(iconUrl)})`;
      return {
        backgroundColor: css,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
        maskSize: "contain",
        WebkitMaskSize: "contain",
      };
    },
  };
}

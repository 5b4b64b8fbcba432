/*
 * Draws small pictures in a colour chosen by the caller, in two ways. Built-in icons are inline
 * SVG paths filled with the colour, while asset files serve as a CSS mask over a coloured box, so
 * only their shape shows and their own colours are lost. Asset addresses are built from the
 * deployment's base path, which lets the app run below a subfolder.
 */
import type { CSSProperties } from "react";

/** The app's own line icons (24-unit grid), drawn in the given colour. */
export type IconName =
  | "error"
  | "infoOutlined"
  | "calendar"
  | "arrowForward"
  | "close"
  | "arrowUp"
  | "arrowDown"
  | "user";

/**
 * The `Record` type demands a path for each `IconName`, so a name added there without a drawing
 * here fails type checking. Coordinates must fit the 24 by 24 `viewBox` used below.
 */
const PATHS: Record<IconName, string> = {
  error:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  infoOutlined:
    "M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
  calendar:
    "M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zM7 12h5v5H7z",
  arrowForward: "M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z",
  close:
    "M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  arrowUp: "M7.41 15.41L12 10.83l4.59 4.58L18 14l-6-6-6 6z",
  arrowDown: "M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6z",
  user:
    "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
};

/**
 * With a `label` the icon is announced as an image; without one, or with an empty one, it is
 * hidden from screen readers. `style` is spread last, so a caller can override `display` and
 * `flex`.
 */
export function Icon(props: { name: IconName; size: number; color: string; style?: CSSProperties; label?: string }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill={props.color}
      style={{ display: "block", flex: "none", ...props.style }}
      role={props.label ? "img" : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-icon={props.name}
    >
      <path d={PATHS[props.name]} />
    </svg>
  );
}

/** The public URL of an asset named like "assets/icons/tick.svg". */
export function assetUrl(path: string): string {
  // `env` is filled in by Vite; the optional access falls back to "/" where it is absent.
  const base = import.meta.env?.BASE_URL ?? "/";
  // Leaves exactly one slash at the join: "/app" and "/assets/a.svg" give "/app/assets/a.svg", and
  // so do "/app/" and "assets/a.svg".
  return base.replace(/\/?$/, "/") + path.replace(/^\//, "");
}

/**
 * A picture from the assets tinted in one colour (its shape is used as a mask). `height` defaults to
 * `width` (square pictures).
 */
export function TintedAsset(props: { path: string; width: number; height?: number; color: string; style?: CSSProperties }) {
  // The quotes let a path contain spaces or parentheses, which would break a bare `url()`.
  const url = `url("${assetUrl(props.path)}")`;
  return (
    <span
      aria-hidden
      data-asset={props.path}
      style={{
        display: "inline-block",
        flex: "none",
        width: props.width,
        height: props.height ?? props.width,
        backgroundColor: props.color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
        ...props.style,
      }}
    />
  );
}

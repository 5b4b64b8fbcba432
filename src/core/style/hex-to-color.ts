/**
 * A colour text with or without "#": six hexadecimal digits (opaque) or eight (alpha first), read as
 * an ARGB number (alpha in the top byte). A text that is not hexadecimal throws a `RangeError`.
 */
export function hexToColor(text: string): number {
  let hex = text.replaceAll("#", "");
  if (hex.length === 6) hex = "FF" + hex;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) throw new RangeError(`not a colour text: ${JSON.stringify(text)}`);
  return Number.parseInt(hex, 16) >>> 0;
}

/** An ARGB number as a CSS colour. */
export function argbToCss(argb: number, opacity = 1): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+(a * opacity).toFixed(3)})`;
}

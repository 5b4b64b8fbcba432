/** Text input filters of the outlined fields. Each takes the whole new text and gives the text kept. */
import { toEnglishDigits as toAsciiDigits } from "@/core/utils/digits";

/** The plain number keyboard: digits only (Persian and Arabic-Indic digits count, as ASCII). */
export function digitsOnly(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, "");
}

/**
 * Persian-only fields keep the leading run of Arabic-script characters (U+0600–U+06FF), white space
 * and the half-space (U+200C, part of ordinary Persian spelling); the text is cut at the first other
 * character.
 */
export function persianOnly(text: string): string {
  const m = /^[\u0600-\u06FF\u200C\s]*/.exec(text);
  return m ? m[0] : "";
}

export type KeyboardType = "text" | "number" | "signedNumber" | "decimal" | "phone" | "email" | "multiline";

/** The filter of a `ReuseableOutlinedTextField`: digits on the plain number keyboard, else Persian only, else none. */
export function outlinedFieldFilter(keyboardType: KeyboardType, persian: boolean): (text: string) => string {
  if (keyboardType === "number") return digitsOnly;
  if (persian) return persianOnly;
  return (t) => t;
}

/** True when the text reads as a number (the cursor then always goes to the end on a tap). */
export function readsAsNumber(text: string): boolean {
  const t = text.trim();
  return t !== "" && Number.isFinite(Number(toAsciiDigits(t)));
}

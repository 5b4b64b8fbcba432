const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits to ASCII digits; the rest stays. */
export function toEnglishDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= PERSIAN_ZERO ? c - PERSIAN_ZERO : c - ARABIC_INDIC_ZERO);
  });
}

/** ASCII and Arabic-Indic digits to Persian digits; the rest stays. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    const value = c >= ARABIC_INDIC_ZERO ? c - ARABIC_INDIC_ZERO : c - 48;
    return String.fromCharCode(PERSIAN_ZERO + value);
  });
}

/*
 * Draws a side view of a car in a given body colour, as SVG text and from that as a PNG. carSvg
 * builds the whole drawing in a fixed 320 × 180 coordinate space, taking its lighter and darker
 * tones from shade and its two wheels from wheel; carPng renders that text to pixels. Nothing is
 * kept between calls.
 */
import { Resvg } from "@resvg/resvg-js";

/** A colour "RRGGBB" moved towards white (amount > 0) or black (amount < 0). */
function shade(hex: string, amount: number): string {
  // Expects six hex digits, with or without "#". Each channel moves by the given share of its
  // distance to 255 or to 0: "B28228" is 178, 130, 40, and with 0.35 becomes 205, 174, 115, which
  // is "#cdae73". Padding keeps channels below 16 at two digits.
  const n = parseInt(hex.replace(/^#/, "").slice(0, 6), 16);
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount)));
  return "#" + parts.map((v) => v.toString(16).padStart(2, "0")).join("");
}

/**
 * The fills "tyre" and "rim" are gradients defined by carSvg, so this fragment draws properly only
 * inside that document.
 */
function wheel(cx: number, cy: number): string {
  // Five spokes, 72 degrees apart. Their length of 11 plus the round cap of 1.5 stays within the
  // rim's radius of 13.
  const spokes = Array.from({ length: 5 }, (_, i) => {
    const a = (i * 2 * Math.PI) / 5;
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + 11 * Math.cos(a)).toFixed(1)}" y2="${(cy + 11 * Math.sin(a)).toFixed(1)}" stroke="#8a8f96" stroke-width="3" stroke-linecap="round"/>`;
  }).join("");
  // Later shapes cover earlier ones, so the hub comes last to hide where the spokes meet.
  return [
    `<circle cx="${cx}" cy="${cy}" r="25" fill="#141414"/>`,
    `<circle cx="${cx}" cy="${cy}" r="22" fill="url(#tyre)"/>`,
    `<circle cx="${cx}" cy="${cy}" r="13" fill="url(#rim)"/>`,
    spokes,
    `<circle cx="${cx}" cy="${cy}" r="4" fill="#5b6066"/>`,
  ].join("");
}

/** The side view of a saloon in the given body colour, as SVG (320 × 180 units). */
export function carSvg(bodyHex: string, width = 320, height = 180): string {
  const body = "#" + bodyHex.replace(/^#/, "").slice(0, 6);
  // The viewBox stays fixed while width and height only scale it, so the coordinates below never
  // depend on the asked size. Another aspect ratio leaves empty margins: 320 × 320 keeps the scale
  // at 1 with 70 units free above and below. Order matters here too: the shadow lies under the
  // body, and the wheels are drawn over its lower edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 320 180" preserveAspectRatio="xMidYMid meet">
  <defs>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${shade(body, 0.35)}"/>
      <stop offset="0.45" stop-color="${body}"/>
      <stop offset="1" stop-color="${shade(body, -0.45)}"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#d9ecf5"/>
      <stop offset="1" stop-color="#6f94a8"/>
    </linearGradient>
    <radialGradient id="tyre"><stop offset="0.6" stop-color="#2a2a2a"/><stop offset="1" stop-color="#0c0c0c"/></radialGradient>
    <radialGradient id="rim"><stop offset="0" stop-color="#eef0f2"/><stop offset="1" stop-color="#a9aeb5"/></radialGradient>
    <radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
  </defs>
  <ellipse cx="160" cy="160" rx="150" ry="10" fill="url(#shadow)"/>
  <path d="M18,124 Q16,104 38,99 L92,92 Q118,64 150,60 L214,60 Q242,62 264,90 L294,97 Q309,101 307,120 L307,130 Q307,140 296,140 L26,140 Q15,140 16,131 Z" fill="url(#paint)" stroke="${shade(body, -0.6)}" stroke-width="1.5"/>
  <path d="M106,92 Q127,70 152,68 L180,68 L180,92 Z" fill="url(#glass)"/>
  <path d="M188,68 L212,68 Q233,70 252,92 L188,92 Z" fill="url(#glass)"/>
  <path d="M30,108 L300,108" stroke="${shade(body, 0.5)}" stroke-opacity="0.5" stroke-width="2"/>
  <path d="M184,94 L184,136 M110,96 L110,134" stroke="${shade(body, -0.55)}" stroke-width="1.5"/>
  <rect x="158" y="102" width="14" height="3" rx="1.5" fill="${shade(body, -0.5)}"/>
  <rect x="232" y="102" width="14" height="3" rx="1.5" fill="${shade(body, -0.5)}"/>
  <path d="M296,102 Q306,104 306,112 L294,112 Z" fill="#ffe7a3"/>
  <rect x="17" y="106" width="8" height="11" rx="2" fill="#c0392b"/>
  <path d="M20,132 L300,132" stroke="#1b1b1b" stroke-opacity="0.5" stroke-width="3"/>
  ${wheel(84, 140)}
  ${wheel(240, 140)}
</svg>`;
}

/** The car picture as PNG. */
export function carPng(bodyHex: string, width = 320, height = 180): Buffer {
  // Scales to the asked width, with the height following from the SVG's own proportions. The
  // zero-alpha background leaves everything around the car transparent.
  const png = new Resvg(carSvg(bodyHex, width, height), { fitTo: { mode: "width", value: width }, background: "rgba(0,0,0,0)" }).render().asPng();
  return Buffer.from(png);
}

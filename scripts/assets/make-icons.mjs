#!/usr/bin/env node
// Draws the app's single-colour icons (24×24, black on transparent: the widgets tint them through a
// CSS mask) into public/assets/icons/, and the few pictures shown as they are (rendered to PNG with
// ImageMagick's convert). An icon that is already there is left alone unless --force
// is given. Run: node scripts/assets/make-icons.mjs [--force] [--out <dir>]
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Builds each icon as SVG text from a few shape helpers and writes it to the output folder under
 * its table key. The helpers return path and circle markup, svg() wraps them in a 24-unit view
 * box, and ICONS and PICTURES hold the finished text, so the drawing is done before the loops at
 * the end touch the disk. Pictures go first, through a temporary SVG that convert turns into a
 * PNG; icons are written directly. Both loops skip a file that exists unless --force is given, and
 * both add to the same count.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The first two entries of argv are the node binary and this script, so only what the user typed
 * is left.
 */
const args = process.argv.slice(2);
const force = args.includes("--force");
const outAt = args.indexOf("--out");
/**
 * A folder given with --out is resolved against the current directory, while the default hangs off
 * the repository root and so does not depend on where the script is started.
 */
const outDir = outAt >= 0 ? resolve(args[outAt + 1]) : resolve(root, "public/assets/icons");

/**
 * Rounds to two decimals, which keeps floating-point tails out of the path data: 16.1486 becomes
 * 16.15. The result is a number, so trailing zeros vanish when it is put into a string (6.20
 * prints as 6.2).
 */
const r2 = (n) => Math.round(n * 100) / 100;

/** Stroked line art in the house style: 2 wide, round ends and joins. */
const line = (d, width = 2) =>
  `<path d="${d}" fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
// Filled shapes say stroke="none" outright: ImageMagick's renderer strokes them otherwise.
const solid = (d) => `<path d="${d}" fill="#000" stroke="none"/>`;
/**
 * The radius runs to the middle of the stroke, so the ink reaches r + width / 2. A ring of radius
 * 10 and width 2 at (12, 12) covers up to 11 units from the centre and stays inside the 24-unit
 * box.
 */
const ring = (cx, cy, r, width = 2) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#000" stroke-width="${width}"/>`;
/**
 * Unlike ring, the radius is the full extent here, since nothing is stroked around the edge.
 */
const dot = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" stroke="none"/>`;

/**
 * Parts are painted in the order given, so a later part covers an earlier one where they overlap.
 */
const svg = (...parts) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">\n${parts.map((p) => `  ${p}`).join("\n")}\n</svg>\n`;

/** A toothed wheel around (cx, cy) as one closed outline, with a round hole. */
function gear(cx, cy, outer, inner, teeth, hole) {
  // Four points per tooth, in drawing order: up from the inner radius, across the tip at the outer
  // radius, and back down to the inner one.
  const pts = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Angle zero points right and SVG's y axis points down, so taking off a quarter turn puts the
    // first tooth at the top.
    const a = i * step - Math.PI / 2;
    // Half the width of a tooth's tip. With 8 teeth, step is 45° and w is 9.9°: the tip spans
    // ±9.9° around a, the foot ±12.6° (22.5 - 9.9), which leaves a floor of 19.8° before the next
    // tooth. A factor of 0.25 would make the flanks radial, and a larger one would make the teeth
    // wider at the tip than at the foot.
    const w = step * 0.22;
    pts.push([a - step / 2 + w, inner], [a - w, outer], [a + w, outer], [a + step / 2 - w, inner]);
  }
  // Turns an [angle, radius] pair into absolute coordinates around the centre.
  const xy = ([a, r]) => `${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;
  const outline = `M${pts.map(xy).join("L")}Z`;
  // The hole is drawn the other way round so that the non-zero fill leaves it empty.
  const holeD = `M${r2(cx + hole)} ${cy}a${hole} ${hole} 0 1 0 ${-2 * hole} 0a${hole} ${hole} 0 1 0 ${2 * hole} 0Z`;
  // Outline and hole must stay in one path: under evenodd a point inside both is enclosed twice
  // and stays empty, whichever way round each is drawn. As two separate paths the hole would be
  // painted black.
  return `<path d="${outline}${holeD}" fill="#000" fill-rule="evenodd" stroke="none"/>`;
}

/** The closed padlock, its body from (x, y) `w` wide and `h` high. */
function padlock(x, y, w, h, open) {
  // For padlock(5, 10.5, 14, 11) this gives cx = 12, sr = 4.2, top = 6.72 and left = 7.8, so the
  // shackle's arc runs from x 7.8 to 16.2 and peaks at y 2.52.
  const cx = x + w / 2;
  const sr = w * 0.3;
  // Height at which the straight legs end and the half circle begins; the arc rises another sr
  // above it, so the shackle stands 1.9 × sr over the body.
  const top = y - sr * 0.9;
  const left = cx - sr;
  // Both shapes share the left leg and the arc. The closed one brings the right leg down to the
  // body at y; the open one stops it after 0.2 × sr, which for the large padlock is y 7.56, almost
  // 3 units clear of the body.
  const shackle = open
    ? `M${r2(left)} ${y}V${r2(top)}a${r2(sr)} ${r2(sr)} 0 0 1 ${r2(2 * sr)} 0v${r2(sr * 0.2)}`
    : `M${r2(left)} ${y}V${r2(top)}a${r2(sr)} ${r2(sr)} 0 0 1 ${r2(2 * sr)} 0V${y}`;
  // Centre of the keyhole's round part, a little above the middle of the body; the slot then runs
  // down from it by a quarter of the body's height.
  const ky = y + h * 0.45;
  return [
    line(`M${x + 2} ${y}h${w - 4}a2 2 0 0 1 2 2v${h - 4}a2 2 0 0 1-2 2h${-(w - 4)}a2 2 0 0 1-2-2v${-(h - 4)}a2 2 0 0 1 2-2z`),
    line(shackle),
    dot(r2(cx), r2(ky), 1.4),
    line(`M${r2(cx)} ${r2(ky)}v${r2(h * 0.25)}`, 1.6),
  ];
}

/**
 * Shared by the sound-on and sound-off icons. It keeps to the left of about x = 12.5, stroke
 * included, so that the waves or the cross fit beside it.
 */
const speaker = line("M3.5 9.2h3.3L11.5 5.2v13.6l-4.7-4H3.5a1 1 0 0 1-1-1v-3.6a1 1 0 0 1 1-1z");

/** A car seen from the front, filling x 2.5..21.5 when s = 1. */
function carFront(ox = 0, oy = 0, s = 1) {
  // Maps a design point to the page: scaled first, then shifted. For the electric car (-0.6, 4.9,
  // 0.78) the point (4, 11) lands on (2.52, 13.48). Lengths in relative commands and radii are
  // multiplied by s only, as adding the offset would distort them. Stroke widths are not scaled,
  // so a smaller car keeps lines as heavy as the other icons'.
  const p = (x, y) => `${r2(ox + x * s)} ${r2(oy + y * s)}`;
  return [
    line(`M${p(4.2, 11)}L${p(5.9, 6.3)}A${r2(1.8 * s)} ${r2(1.8 * s)} 0 0 1 ${p(7.6, 5.1)}H${r2(ox + 16.4 * s)}A${r2(1.8 * s)} ${r2(1.8 * s)} 0 0 1 ${p(18.1, 6.3)}L${p(19.8, 11)}`, 2),
    line(
      `M${p(4, 11)}H${r2(ox + 20 * s)}a${r2(1.5 * s)} ${r2(1.5 * s)} 0 0 1 ${r2(1.5 * s)} ${r2(1.5 * s)}V${r2(oy + 16.5 * s)}a${r2(1 * s)} ${r2(1 * s)} 0 0 1-${r2(1 * s)} ${r2(1 * s)}H${r2(ox + 3.5 * s)}a${r2(1 * s)} ${r2(1 * s)} 0 0 1-${r2(1 * s)}-${r2(1 * s)}V${r2(oy + 12.5 * s)}A${r2(1.5 * s)} ${r2(1.5 * s)} 0 0 1 ${p(4, 11)}z`,
      2,
    ),
    line(`M${p(5.5, 17.5)}v${r2(2 * s)}M${p(18.5, 17.5)}v${r2(2 * s)}`, 2.6),
    dot(r2(ox + 6.4 * s), r2(oy + 14.2 * s), r2(1.3 * s)),
    dot(r2(ox + 17.6 * s), r2(oy + 14.2 * s), r2(1.3 * s)),
    line(`M${p(10, 14.6)}h${r2(4 * s)}`, 1.6),
  ];
}

/** A map pin whose point is at (12, tipY). */
const pin = (tipY, head) => {
  // The head is a half circle of this radius, and the two curves below it meet at the tip.
  const r = head;
  // Centre height of the head, derived from the tip so that the pin grows upwards. With tipY 21.5
  // and head 6.6 it is 21.5 - 11.55 - 2 = 7.95, which puts the top of the outline at 1.35.
  const cy = tipY - r * 1.75 - 2;
  return line(
    `M12 ${r2(tipY)}C${r2(12 - r * 0.4)} ${r2(tipY - 1.2)} ${r2(12 - r)} ${r2(cy + r * 0.9)} ${r2(12 - r)} ${r2(cy)}a${r} ${r} 0 0 1 ${2 * r} 0C${r2(12 + r)} ${r2(cy + r * 0.9)} ${r2(12 + r * 0.4)} ${r2(tipY - 1.2)} 12 ${r2(tipY)}z`,
  );
};

/** `parts` with a clear margin cut around `top` (drawn over them), so that the two read apart. */
const withGap = (parts, gap, top) => [
  `<mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24"><rect width="24" height="24" fill="#fff"/>${gap}</mask>`,
  `<g mask="url(#gap)">${parts.join("")}</g>`,
  top,
];

/** `parts` struck through by the line `d`. */
const slashed = (parts, d) => withGap(parts, `<path d="${d}" stroke="#000" stroke-width="5" stroke-linecap="round"/>`, line(d));

/**
 * Kept as a list of parts, not a finished file, because several icons reuse it: some spread it as
 * it is or add arcs, others pass it through a mask that cuts a gap for a slash or a badge.
 */
const bell = [
  line("M6.2 16.8V11a5.8 5.8 0 0 1 11.6 0v5.8l1.7 1.9h-15z"),
  line("M10.2 21.3a2 2 0 0 0 3.6 0"),
  line("M12 5.2V3.4"),
];

/**
 * The shaft starts at x 10.7, the ring's right edge (6.6 + 4.1). The whole key stays above y 14,
 * which leaves the lower right free for the tick or the cross of the two switch icons.
 */
const key = [
  ring(6.6, 8.6, 4.1),
  dot(6.6, 8.6, 1.3),
  line("M10.7 8.6H21.2M18 8.6v3.1M15 8.6v2.3"),
];

/** A speed gauge whose needle points `deg` degrees above the rightward horizontal. */
const gauge = (deg) => {
  // Math.cos and Math.sin take radians. The sine is subtracted below because y grows downwards:
  // for 48° the 6.2-unit needle from (12, 14) ends at (16.15, 9.39), and for 18° at (17.9, 12.08).
  const a = (deg * Math.PI) / 180;
  return [
    line("M3.54 17.08A9 9 0 1 1 20.46 17.08"),
    line(`M12 14L${r2(12 + 6.2 * Math.cos(a))} ${r2(14 - 6.2 * Math.sin(a))}`),
    dot(12, 14, 1.9),
    line("M12 6.3v1.3M6.3 8.6l.9.9M17.7 8.6l-.9.9M4.3 14h1.3M18.4 14h1.3", 1.6),
  ];
};

/** A SIM card with the digit path `digit` on it. */
const sim = (digit) =>
  svg(line("M7.2 2.5h7.4l4.7 4.7v12.8a1.5 1.5 0 0 1-1.5 1.5H7.2a1.5 1.5 0 0 1-1.5-1.5V4a1.5 1.5 0 0 1 1.5-1.5z"), line(digit, 1.9));

/**
 * Each key is the file name as written, so renaming a key writes a new file and leaves the old one
 * in place. The drawings rely on shape alone: a CSS mask takes its tint from the page, so a second
 * colour here would not show.
 */
const ICONS = {
  // Remote commands
  "padlock1.svg": svg(...padlock(5, 10.5, 14, 11, false)),
  "padlock3.svg": svg(...padlock(5, 10.5, 14, 11, true)),
  "volume.svg": svg(speaker, line("M15 9.3a3.8 3.8 0 0 1 0 5.4M17.8 6.6a7.6 7.6 0 0 1 0 10.8")),
  "no-sound.svg": svg(speaker, line("M15.5 9.5l5 5M20.5 9.5l-5 5")),
  "on-off-button.svg": svg(line("M12 2.8V11.5"), line("M6.86 6.37A8 8 0 1 0 17.14 6.37")),
  "off.svg": svg(ring(12, 12, 10.2, 1.6), line("M12 5.6V11.4"), line("M8.6 8a5.4 5.4 0 1 0 6.8 0")),
  "trunk.svg": svg(
    // a car from the side, its boot lid raised at the back
    line("M4.3 17.2H2.8a.8.8 0 0 1-.8-.8v-2.7a1 1 0 0 1 .75-.97L6.6 11.7l2.6-3.1a1.6 1.6 0 0 1 1.23-.58h3.95a1.6 1.6 0 0 1 1.3.66l2.05 3.02"),
    line("M17.75 11.7L21 6.6l.9 1.1"),
    line("M18.8 12.8h1.7a1 1 0 0 1 1 1v2.6a.8.8 0 0 1-.8.8h-.6M8.7 17.2h6.8"),
    ring(6.5, 17.2, 2.1),
    ring(17.6, 17.2, 2.1),
    line("M10.2 11.7h5.2", 1.6),
  ),
  "car.svg": svg(...carFront()),
  "enableSwitch.svg": svg(...key, line("M12.6 17.6l2.6 2.6 5.6-5.8")),
  "disableSwitch.svg": svg(...key, line("M13.6 15l5 5M18.6 15l-5 5")),
  // Dialog choices
  "Lock-Silent.svg": svg(...padlock(2.5, 11, 11, 9.5, false), line("M16.3 13.4l5 5M21.3 13.4l-5 5")),
  "Lock-Arm.svg": svg(...padlock(2.5, 11, 11, 9.5, false), line("M16.3 13.3a3.4 3.4 0 0 1 0 4.9M19 10.6a7.2 7.2 0 0 1 0 10.3")),
  "Arm-Silent.svg": svg(...slashed(bell, "M3.4 3.4l17.2 17.2")),
  "Arm-Arm.svg": svg(...bell, line("M3.2 9.6a9.4 9.4 0 0 1 2.6-5.3M20.8 9.6a9.4 9.4 0 0 0-2.6-5.3")),
  // Side tabs
  "list.svg": svg(dot(4.3, 6, 1.5), dot(4.3, 12, 1.5), dot(4.3, 18, 1.5), line("M8.8 6H20.5M8.8 12H20.5M8.8 18H20.5")),
  "assistant.svg": svg(
    line("M12 2.5a3 3 0 0 1 3 3v5.6a3 3 0 0 1-6 0V5.5a3 3 0 0 1 3-3z"),
    line("M5.6 10.6a6.4 6.4 0 0 0 12.8 0M12 17v4.2M8.6 21.2h6.8"),
  ),
  "listen.svg": svg(
    line("M3.8 14.5V12a8.2 8.2 0 0 1 16.4 0v2.5"),
    solid("M4.3 13.2h1.9a1.3 1.3 0 0 1 1.3 1.3v5a1.3 1.3 0 0 1-1.3 1.3H4.3a2 2 0 0 1-2-2v-3.6a2 2 0 0 1 2-2z"),
    solid("M19.7 13.2h-1.9a1.3 1.3 0 0 0-1.3 1.3v5a1.3 1.3 0 0 0 1.3 1.3h1.9a2 2 0 0 0 2-2v-3.6a2 2 0 0 0-2-2z"),
  ),
  // Option buttons
  "speed1.svg": svg(...gauge(48)),
  "child-lock.svg": svg(
    ring(8.5, 5.6, 2.7),
    line("M4 21v-5.4a4.5 4.5 0 0 1 9 0"),
    line("M14.6 15h6a1 1 0 0 1 1 1v4.3a1 1 0 0 1-1 1h-6a1 1 0 0 1-1-1V16a1 1 0 0 1 1-1z", 1.8),
    line("M15.6 15v-1.6a2 2 0 0 1 4 0V15", 1.8),
  ),
  "bolt.svg": svg(
    `<path d="M13.6 2.2L4.6 13.6h6.6l-1.4 8.2 9.6-11.9h-6.8z" fill="#000" stroke="#000" stroke-width="1.2" stroke-linejoin="round"/>`,
  ),
  "alarm-setting.svg": svg(
    line("M4 14.8V9.6a5.2 5.2 0 0 1 10.4 0v1.2"),
    line("M2.6 16.8h8.3"),
    line("M7.3 19.6a1.9 1.9 0 0 0 3.2-.4M9.2 4.4V2.8"),
    gear(17.2, 17.2, 5.6, 4.2, 8, 1.7),
  ),
  "info.svg": svg(ring(12, 12, 10), dot(12, 7.4, 1.4), line("M12 11v6.2M10.4 17.2h3.2")),
  "location-slash.svg": svg(...slashed([pin(21.5, 6.6), ring(12, 9.4, 2.4)], "M3.2 3.2l17.6 17.6")),
  "position.svg": svg(
    pin(18.8, 5.8),
    dot(12, 8.6, 2.4),
    line("M8.2 17.6c-3 .4-5 1.1-5 2 0 1.2 3.9 2.1 8.8 2.1s8.8-.9 8.8-2.1c0-.9-2-1.6-5-2", 1.6),
  ),
  "electric-car.svg": svg(
    ...carFront(-0.6, 4.9, 0.78),
    `<path d="M19.6 1.2L15.3 6.8h3L17 11.4l4.9-6.2h-3.1z" fill="#000" stroke="#000" stroke-width=".8" stroke-linejoin="round"/>`,
  ),
  "reset.svg": svg(line("M4.2 13.4A8 8 0 1 0 6.6 6.1"), line("M3.6 3.2l.2 4.6 4.6-.2")),
  "battery.svg": svg(
    line("M4 7h14a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z"),
    line("M22.4 10.4v3.2", 2.4),
    solid("M5 9.8h2.6v4.4H5zM9 9.8h2.6v4.4H9zM13 9.8h2.6v4.4H13z"),
  ),
  // Map, reports, settings and support screens
  "menu.svg": svg(line("M4 6.5h16M4 12h16M4 17.5h16")),
  "compass.svg": svg(ring(12, 12, 10), line("M16.6 7.4l-2.9 6.3-6.3 2.9 2.9-6.3z", 1.8), dot(12, 12, 1.1)),
  "worldwide.svg": svg(
    ring(12, 12, 9.6),
    line("M12 2.4c-3.4 3.2-3.4 16 0 19.2M12 2.4c3.4 3.2 3.4 16 0 19.2M2.4 12h19.2", 1.6),
    line("M4 7.2h16M4 16.8h16", 1.4),
  ),
  "satellite.svg": svg(
    `<g transform="rotate(-45 12 12)">${[
      line("M10 9.5h4v5h-4z"),
      line("M2.6 10h5.2v4H2.6zM16.2 10h5.2v4h-5.2z", 1.6),
      line("M7.8 12H10M14 12h2.2M12 14.5v2.2", 1.6),
    ].join("")}</g>`,
    line("M16.4 20.6a4.6 4.6 0 0 0 4.2-4.2M15.8 17.3a1.6 1.6 0 0 0 1.5-1.5", 1.6),
  ),
  "car-key.svg": svg(
    ring(12, 3.9, 2.1, 1.8),
    line("M12 6v1.3"),
    line("M10.5 7.3h3a4 4 0 0 1 4 4v6.7a4 4 0 0 1-4 4h-3a4 4 0 0 1-4-4v-6.7a4 4 0 0 1 4-4z"),
    dot(12, 12.2, 1.6),
    dot(12, 17.2, 1.6),
  ),
  "share.svg": svg(ring(18, 5.2, 2.6), ring(6, 12, 2.6), ring(18, 18.8, 2.6), line("M8.3 10.7l7.4-4.2M8.3 13.3l7.4 4.2")),
  "minimize.svg": svg(line("M4 9.5h5.5V4M20 9.5h-5.5V4M4 14.5h5.5V20M20 14.5h-5.5V20")),
  "maximize.svg": svg(line("M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5")),
  "traffic-lights.svg": svg(
    line("M10 2.5h4a2.5 2.5 0 0 1 2.5 2.5v14a2.5 2.5 0 0 1-2.5 2.5h-4A2.5 2.5 0 0 1 7.5 19V5A2.5 2.5 0 0 1 10 2.5z"),
    dot(12, 6.8, 1.8),
    dot(12, 12, 1.8),
    dot(12, 17.2, 1.8),
    line("M7.5 6.8H4.8M7.5 12H4.8M16.5 6.8h2.7M16.5 12h2.7", 1.6),
  ),
  "marker2.svg": svg(`<path d="M12 2.2l7.4 19.2L12 17.2l-7.4 4.2z" fill="#000" stroke="#000" stroke-width="1.2" stroke-linejoin="round"/>`),
  "flag.svg": svg(line("M5.5 21.5V2.8"), `<path d="M5.5 3.8h12.6l-3 4.4 3 4.4H5.5z" fill="#000" stroke="#000" stroke-width="1.6" stroke-linejoin="round"/>`),
  "distance.svg": svg(ring(5.2, 18.8, 2.3), ring(18.8, 5.2, 2.3), line("M7.5 18.8h7.3a3.2 3.2 0 0 0 0-6.4H9.2a3.2 3.2 0 0 1 0-6.4h7.3", 1.8)),
  "distance2.svg": svg(line("M8.6 2.8L4 21.2M15.4 2.8L20 21.2"), line("M12 3.6v2.6M12 10.2v3.2M12 17.6v3.4", 1.8)),
  "notification.svg": svg(...bell),
  "notif.svg": svg(...withGap(bell, `<circle cx="18.2" cy="5.4" r="5" fill="#000"/>`, dot(18.2, 5.4, 3.1))),
  "analytics.svg": svg(line("M3.5 3.5v17h17"), line("M8 16.5v-4.5M12.5 16.5V7M17 16.5v-7.5", 2.6)),
  "parking.svg": svg(
    line("M6.5 3h11A3.5 3.5 0 0 1 21 6.5v11a3.5 3.5 0 0 1-3.5 3.5h-11A3.5 3.5 0 0 1 3 17.5v-11A3.5 3.5 0 0 1 6.5 3z"),
    line("M9.6 17V7.2h3.5a3 3 0 0 1 0 6H9.6", 2.2),
  ),
  "fuel-pump.svg": svg(
    line("M5.2 3h6.6a1.5 1.5 0 0 1 1.5 1.5V21H3.7V4.5A1.5 1.5 0 0 1 5.2 3z"),
    line("M6.2 6h4.6v4.2H6.2z", 1.6),
    line("M2.2 21h12.6"),
    line("M13.3 10.2h2a1.5 1.5 0 0 1 1.5 1.5v5.3a1.5 1.5 0 0 0 3 0V8.4l-2.6-3", 1.8),
  ),
  "speed3.svg": svg(...gauge(18)),
  "heat.svg": svg(
    line("M10 14.3V5a2 2 0 0 1 4 0v9.3a4 4 0 1 1-4 0z"),
    dot(12, 17.4, 1.9),
    line("M12 17V9.2", 1.8),
    line("M17 6h2M17 9.2h2M17 12.4h2", 1.6),
  ),
  "drop.svg": svg(
    line("M12 2.8C9.2 6.8 5.8 10.2 5.8 14.4a6.2 6.2 0 0 0 12.4 0C18.2 10.2 14.8 6.8 12 2.8z"),
    line("M9.1 14.7a2.9 2.9 0 0 0 2.7 2.8", 1.6),
  ),
  "trash.svg": svg(
    line("M4 6.5h16M9.5 6.5V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2"),
    line("M6.2 6.5l.9 13.2a1.5 1.5 0 0 0 1.5 1.4h6.8a1.5 1.5 0 0 0 1.5-1.4l.9-13.2"),
    line("M10 10.5v6.5M14 10.5v6.5", 1.7),
  ),
  "web.svg": svg(
    line("M4.5 4h15a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"),
    line("M2.5 8.5h19"),
    dot(5.4, 6.25, 0.9),
    dot(8, 6.25, 0.9),
    line("M6 12.5h7M6 16h12", 1.6),
  ),
  "phone1.svg": svg(
    line("M6.7 3.3l2.5-.2 1.7 4.4-2.1 1.5a12.4 12.4 0 0 0 6.2 6.2l1.5-2.1 4.4 1.7-.2 2.5a2.2 2.2 0 0 1-2.3 2C10.3 18.7 5.3 13.7 4.7 5.6a2.2 2.2 0 0 1 2-2.3z"),
  ),
  "cell-phone.svg": svg(
    line("M8.7 2h6.6a2.2 2.2 0 0 1 2.2 2.2v15.6a2.2 2.2 0 0 1-2.2 2.2H8.7a2.2 2.2 0 0 1-2.2-2.2V4.2A2.2 2.2 0 0 1 8.7 2z"),
    line("M10.6 5h2.8", 1.6),
    dot(12, 18.6, 1.1),
  ),
  "support.svg": svg(
    line("M4.5 13.5V11a7.5 7.5 0 0 1 15 0v2.5"),
    solid("M4.6 11.8h1.6a1.2 1.2 0 0 1 1.2 1.2v4a1.2 1.2 0 0 1-1.2 1.2H4.6a1.9 1.9 0 0 1-1.9-1.9v-2.6a1.9 1.9 0 0 1 1.9-1.9z"),
    solid("M19.4 11.8h-1.6a1.2 1.2 0 0 0-1.2 1.2v4a1.2 1.2 0 0 0 1.2 1.2h1.6a1.9 1.9 0 0 0 1.9-1.9v-2.6a1.9 1.9 0 0 0-1.9-1.9z"),
    line("M18.6 18.4a3.2 3.2 0 0 1-3.2 3H13", 1.7),
    dot(12.2, 21.4, 1.4),
  ),
  "location.svg": svg(pin(21.5, 6.6), ring(12, 9.4, 2.4)),
  "aboutUs.svg": svg(
    line("M4.5 21V5.2l7.5-2.4V21M12 8.2l7.5 2.3V21M2.5 21h19"),
    line("M7.5 8v.1M7.5 12v.1M7.5 16v.1M15.5 13.5v.1M15.5 17v.1", 2.4),
  ),
  "sim1.svg": sim("M10.6 10.4l2-1.6v8.4M10.4 17.2h4.4"),
  "sim2.svg": sim("M10.1 10.6a2.3 2.3 0 0 1 4.5.7c0 2-4.6 3.6-4.6 5.9h4.8"),
  "chat.svg": svg(
    line("M5.5 3.5h13a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7.2l-4.6 4v-4H5.5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z"),
    dot(8.4, 10, 1.3),
    dot(12, 10, 1.3),
    dot(15.6, 10, 1.3),
  ),
  "gallery.svg": svg(
    line("M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"),
    line("M3.4 17.4l5.1-5.4 4 4 2.4-2.4 5.6 5.6", 1.8),
    ring(15.6, 8.6, 1.8, 1.6),
  ),
  "send.svg": svg(line("M21 3L3.2 10.3l7.2 3.2 3.2 7.2z"), line("M21 3L10.4 13.5")),
};

/** Pictures shown as they are (not tinted), rendered to PNG with their size in pixels. */
const PICTURES = {
  // what notifications show: a white car on a disc of the default main colour
  "ic_bg_service_small.png": [
    svg(
      `<circle cx="12" cy="12" r="12" fill="#b28228" stroke="none"/>`,
      `<g transform="translate(4.2 4.3) scale(0.65)">${carFront().join("").replaceAll("#000", "#fff")}</g>`,
    ),
    192,
  ],
  // the stop marker of the map: a white P on a blue sign
  "parking.png": [
    svg(
      `<rect x="1" y="1" width="22" height="22" rx="5" fill="#1f5fbf" stroke="#fff" stroke-width="1.4"/>`,
      line("M9.2 18V6.2h4a3.6 3.6 0 0 1 0 7.2h-4", 2.8).replace("#000", "#fff"),
    ),
    96,
  ],
};

// With recursive set, missing parents are created and an existing folder is not an error.
mkdirSync(outDir, { recursive: true });
let written = 0;
// Pictures come before the icons, and a failed convert throws out of this loop, so in that case no
// SVG icon is written either.
for (const [name, [text, size]] of Object.entries(PICTURES)) {
  const file = resolve(outDir, name);
  // Checked before any temporary folder is made, so a run that keeps the pictures never starts
  // convert.
  if (existsSync(file) && !force) {
    console.log(`kept ${name} (exists)`);
    continue;
  }
  // A fresh folder with a random suffix, so parallel runs cannot overwrite each other's
  // picture.svg.
  const work = mkdtempSync(resolve(tmpdir(), "icons-"));
  try {
    const source = resolve(work, "picture.svg");
    writeFileSync(source, text);
    // The density has to come before the source, because it decides how the SVG is rasterised when
    // read. At 96 units per inch the 24-unit drawing is a quarter of an inch, so size × 4 dots per
    // inch renders it at about the final size (192 gives 768) and the resize has little to blur.
    // PNG32 forces an alpha channel, which keeps the transparent corners.
    const args = ["-background", "none", "-density", String(size * 4), source, "-resize", `${size}x${size}`, "-strip", `PNG32:${file}`];
    const run = spawnSync("convert", args, { stdio: "inherit" });
    // The status is null when convert is not installed or is killed by a signal, so comparing with
    // 0 catches those cases as well as an error exit.
    if (run.status !== 0) throw new Error(`convert could not render ${name}`);
    written++;
  } finally {
    // Runs after a failure too, so the temporary folder goes away even when the error above ends
    // the script.
    rmSync(work, { recursive: true, force: true });
  }
}
for (const [name, text] of Object.entries(ICONS)) {
  const file = resolve(outDir, name);
  if (existsSync(file) && !force) {
    console.log(`kept ${name} (exists)`);
    continue;
  }
  // Needs no converter, as the table already holds the complete SVG text; under --force this
  // replaces the old file.
  writeFileSync(file, text);
  written++;
}
// Counts pictures and icons written in this run; kept files are not included, so a second run
// without --force reports 0.
console.log(`${written} icon(s) written to ${outDir}`);

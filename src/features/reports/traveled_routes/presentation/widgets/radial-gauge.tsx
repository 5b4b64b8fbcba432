import type { ReactElement } from "react";
import { kit } from "@/shared/widgets/kit-colors";

const MIN = 0;
const MAX = 220;
const START = 130;
const SWEEP = 280;

const angleOf = (v: number) => START + ((Math.max(MIN, Math.min(MAX, v)) - MIN) / (MAX - MIN)) * SWEEP;
const polar = (cx: number, cy: number, r: number, deg: number) => {
  const a = (deg * Math.PI) / 180;
  return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
};

function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const a = polar(cx, cy, r, from);
  const b = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${a.x} ${a.y} A ${r} ${r} 0 ${large} 1 ${b.x} ${b.y}`;
}

/** A number as "#.##" writes it: at most two decimals, no trailing zeros. */
const label = (v: number) => String(Math.round(v * 100) / 100);

/**
 * The speed gauge of the player: a scale from 0 to 220 km/h (130° to 50°, clockwise), labels every
 * `interval` with one minor tick between, a range bar and a needle at the speed (both moving in
 * 400 ms), and the speed written below the centre.
 */
export function RadialGauge(props: { speed: number; interval: number; width: number; height: number }) {
  const value = Math.ceil(props.speed);
  const size = Math.min(props.width, props.height * 1.25);
  const cx = size / 2;
  const cy = size / 2;
  const r = size / 2 - 12;
  const main = kit.main();
  const ticks: ReactElement[] = [];
  for (let v = MIN; v <= MAX; v += props.interval / 2) {
    const major = Math.round(v / props.interval) * props.interval === v;
    const a = angleOf(v);
    const p1 = polar(cx, cy, r, a);
    const p2 = polar(cx, cy, r - (major ? 9 : 5), a);
    ticks.push(<line key={`t${v}`} x1={p1.x} y1={p1.y} x2={p2.x} y2={p2.y} stroke={main} strokeWidth={major ? 1.6 : 1} />);
    if (major) {
      const lp = polar(cx, cy, r - 20, a);
      ticks.push(
        <text key={`l${v}`} x={lp.x} y={lp.y} fill={main} fontSize={9} textAnchor="middle" dominantBaseline="middle">
          {label(v)}
        </text>,
      );
    }
  }
  const circumference = (SWEEP / 360) * 2 * Math.PI * (r + 5);
  const shown = ((Math.max(MIN, Math.min(MAX, value)) - MIN) / (MAX - MIN)) * circumference;
  return (
    <svg width={props.width} height={props.height} viewBox={`0 0 ${size} ${size * 0.8}`} data-testid="speed-gauge" data-speed={value} aria-label={`${value} Km/h`}>
      <path d={arc(cx, cy, r + 5, START, START + SWEEP)} fill="none" stroke={kit.main(0.2)} strokeWidth={4} />
      <path
        d={arc(cx, cy, r + 5, START, START + SWEEP)}
        fill="none"
        stroke={main}
        strokeWidth={4}
        strokeDasharray={`${shown} ${circumference}`}
        style={{ transition: "stroke-dasharray 400ms ease" }}
      />
      {ticks}
      <g style={{ transform: `rotate(${angleOf(value)}deg)`, transformOrigin: `${cx}px ${cy}px`, transition: "transform 400ms ease" }}>
        <line x1={cx} y1={cy} x2={cx + r - 14} y2={cy} stroke={main} strokeWidth={2.5} strokeLinecap="round" />
      </g>
      <circle cx={cx} cy={cy} r={4} fill={main} />
      <text x={cx} y={cy + r / 2} fill={main} fontSize={13} textAnchor="middle" dominantBaseline="middle">
        {value + " Km/h"}
      </text>
    </svg>
  );
}

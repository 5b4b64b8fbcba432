import { memo, useLayoutEffect, useRef, type ReactElement } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import "./route-widgets.css";
import { browserFrameClock, type FrameClock } from "@/shared/widgets/map/map-adapter-clock";
import { ease } from "@/features/map/presentation/view_models/frame-animation";

const MIN = 0;
const MAX = 220;
const START = 130;
const SWEEP = 280;
/** The lowest points of the scale lie this far below the centre, in radii (sin 50°). */
const BELOW_CENTRE = Math.sin((50 * Math.PI) / 180);
/** The range bar's distance beyond the ticks, and its half width. */
const BAR_GAP = 5;
const BAR_HALF = 2;

const clamp = (v: number) => Math.max(MIN, Math.min(MAX, v));
const angleOf = (v: number) => START + ((clamp(v) - MIN) / (MAX - MIN)) * SWEEP;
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
 * Where the scale sits in a box of `width` × `height`: the largest radius whose whole scale (the
 * range bar included, down to its lowest points at 130° and 50°) fits inside the box.
 */
export function gaugeGeometry(width: number, height: number): { cx: number; cy: number; r: number } {
  const margin = 2;
  const outer = Math.max(0, Math.min((width - 2 * margin) / 2, (height - 2 * margin) / (1 + BELOW_CENTRE)));
  const r = Math.max(0, outer - BAR_GAP - BAR_HALF);
  const used = outer * (1 + BELOW_CENTRE);
  return { cx: width / 2, cy: margin + outer + (height - 2 * margin - used) / 2, r };
}

/** What the gauge shows of a speed: the whole number the needle, bar and text take. */
const shownSpeed = (speed: number) => Math.ceil(speed);

const MOVE_MS = 400;

/**
 * The needle's and the bar's value, moving to each new speed in 400 ms with an ease, from wherever
 * it is at that moment. It is drawn by the frame clock straight into the gauge's elements, so that a
 * speed that changes every frame (a route played fast) costs one small drawing a frame.
 */
export class GaugeMotion {
  value = 0;
  private from = 0;
  private to = 0;
  private start = 0;
  private frame: number | null = null;

  constructor(
    private readonly draw: (value: number) => void,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  /** Shows `v` at once. */
  jump(v: number): void {
    this.stop();
    this.value = this.from = this.to = v;
    this.draw(v);
  }

  /** Moves to `v` from where the needle is now. */
  moveTo(v: number): void {
    if (v === this.to) return;
    this.from = this.value;
    this.to = v;
    this.start = this.clock.now();
    if (this.frame === null) this.frame = this.clock.request(this.tick);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private readonly tick = (now: number): void => {
    const t = Math.min(1, Math.max(0, (now - this.start) / MOVE_MS));
    this.value = this.from + (this.to - this.from) * ease(t);
    this.draw(this.value);
    this.frame = t < 1 ? this.clock.request(this.tick) : null;
  };
}

/**
 * The speed gauge of the player: a scale from 0 to 220 km/h (130° to 50°, clockwise), labels every
 * `interval` with one minor tick between, a range bar and a needle at the speed (both moving in
 * 400 ms with an ease), and the speed written below the centre. The scale is drawn once; a speed
 * given through `follow` moves the needle, the bar and the text in place, without drawing the gauge
 * again.
 */
export const RadialGauge = memo(function RadialGauge(props: {
  speed: number;
  interval: number;
  width: number;
  height: number;
  /** Receives the gauge's setter of the speed; returns the remove handle. */
  follow?: (set: (speed: number) => void) => () => void;
}) {
  const { width, height, interval } = props;
  const { cx, cy, r } = gaugeGeometry(width, height);
  const main = kit.main();
  const box = useRef<HTMLDivElement | null>(null);
  const bar = useRef<SVGPathElement | null>(null);
  const needle = useRef<SVGSVGElement | null>(null);
  const text = useRef<SVGTextElement | null>(null);
  const circumference = (SWEEP / 360) * 2 * Math.PI * (r + BAR_GAP);
  const barLength = (v: number) => ((clamp(v) - MIN) / (MAX - MIN)) * circumference;

  const first = shownSpeed(props.speed);
  const motion = useRef<GaugeMotion | null>(null);

  useLayoutEffect(() => {
    let drawnLength = "";
    const m = new GaugeMotion((v) => {
      // The needle turns on its own layer (no layout, no painting); the bar is painted anew only
      // when its length changes by a tenth of a pixel or more.
      if (needle.current) needle.current.style.transform = `rotate(${angleOf(v).toFixed(2)}deg)`;
      const length = barLength(v).toFixed(1);
      if (bar.current && length !== drawnLength) {
        drawnLength = length;
        bar.current.setAttribute("stroke-dasharray", `${length} ${circumference}`);
      }
    });
    m.jump(motion.current?.value ?? first);
    motion.current = m;
    return () => m.stop();
    // A new size draws the needle again where it was; the speed moves it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cx, cy, circumference]);

  // The speed of a drawing (the player drawn again): the needle moves there.
  useLayoutEffect(() => {
    motion.current?.moveTo(first);
  }, [first]);

  const { follow } = props;
  useLayoutEffect(() => {
    if (!follow) return;
    return follow((speed) => {
      const v = shownSpeed(speed);
      // The gauge shows what it was last given, by a drawing or by this setter.
      if (!box.current || box.current.getAttribute("data-speed") === String(v)) return;
      box.current.setAttribute("data-speed", String(v));
      box.current.setAttribute("aria-label", `${v} Km/h`);
      const shown = v + " Km/h";
      const node = text.current?.firstChild;
      if (node?.nodeType === Node.TEXT_NODE) (node as Text).data = shown;
      else if (text.current) text.current.textContent = shown;
      motion.current?.moveTo(v);
    });
  }, [follow]);

  const ticks: ReactElement[] = [];
  for (let v = MIN; v <= MAX; v += interval / 2) {
    const major = Math.round(v / interval) * interval === v;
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
  const viewBox = `0 0 ${width} ${height}`;
  // The scale is one picture; the needle another on its own layer, turned about the centre; the
  // bar, the hub and the text a third above them.
  return (
    <div
      ref={box}
      className="vm-gauge"
      style={{ width, height }}
      data-testid="speed-gauge"
      data-speed={first}
      role="img"
      aria-label={`${first} Km/h`}
    >
      <svg width={width} height={height} viewBox={viewBox} aria-hidden>
        <path d={arc(cx, cy, r + BAR_GAP, START, START + SWEEP)} fill="none" stroke={kit.main(0.2)} strokeWidth={BAR_HALF * 2} />
        {ticks}
      </svg>
      <svg ref={needle} className="vm-gauge-needle" width={width} height={height} viewBox={viewBox} style={{ transformOrigin: `${cx}px ${cy}px` }} aria-hidden>
        <line x1={cx} y1={cy} x2={cx + r - 14} y2={cy} stroke={main} strokeWidth={2.5} strokeLinecap="round" />
      </svg>
      <svg className="vm-gauge-moving" width={width} height={height} viewBox={viewBox} aria-hidden>
        {/* The bar's length is drawn by the gauge's motion. */}
        <path ref={bar} d={arc(cx, cy, r + BAR_GAP, START, START + SWEEP)} fill="none" stroke={main} strokeWidth={BAR_HALF * 2} />
        <circle cx={cx} cy={cy} r={4} fill={main} />
        <text ref={text} x={cx} y={cy + r / 2} fill={main} fontSize={13} textAnchor="middle" dominantBaseline="middle">
          {first + " Km/h"}
        </text>
      </svg>
    </div>
  );
});

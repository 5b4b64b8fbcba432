import L from "leaflet";
import { drawingSurface, type DrawingSurface } from "./drawing-surface";
import type { LatLng, LineStyle } from "./map-adapter";

/**
 * A long line (a route of many thousands of points) drawn on one canvas. The points are projected
 * once, to Web Mercator units of the whole world (0 to 1); each whole zoom level keeps its own
 * simplified run of them (made when the level is first drawn, at most a pixel from the line), and a
 * drawing strokes only the segments that cross the canvas. Moving the camera costs one drawing of
 * what is kept for that zoom; nothing is projected again.
 */

/** The canvas reaches this share of the view beyond each edge, so that a pan shows drawn line. */
const PAD = 0.25;
const MAX_LATITUDE = 85.0511287798;
const PANE = "vmRouteLine";

/** Web Mercator of the points, as shares of the world's width from the west and from the north. */
export function mercatorOf(points: readonly LatLng[]): { x: Float64Array; y: Float64Array } {
  const n = points.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.lat));
    const s = Math.sin((lat * Math.PI) / 180);
    x[i] = 0.5 + p.lng / 360;
    y[i] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  }
  return { x, y };
}

/**
 * The indexes of the points that keep the line within `tolerance` (in the units of x and y): a
 * point closer than that to the last one kept is dropped, then Douglas–Peucker on what remains.
 * The first and the last point are always kept.
 */
export function simplifiedIndexes(x: Float64Array, y: Float64Array, tolerance: number): Int32Array {
  const n = x.length;
  if (n <= 2) return Int32Array.from({ length: n }, (_, i) => i);
  const tolSq = tolerance * tolerance;
  // Radial pass.
  const near = new Int32Array(n);
  let m = 0;
  near[m++] = 0;
  let lastX = x[0];
  let lastY = y[0];
  for (let i = 1; i < n - 1; i++) {
    const dx = x[i] - lastX;
    const dy = y[i] - lastY;
    if (dx * dx + dy * dy > tolSq) {
      near[m++] = i;
      lastX = x[i];
      lastY = y[i];
    }
  }
  near[m++] = n - 1;
  // The places of the points left, side by side (the passes below read them in order).
  const px = new Float64Array(m);
  const py = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    px[k] = x[near[k]];
    py[k] = y[near[k]];
  }
  // Douglas–Peucker over the runs of `near`, without recursion.
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack = new Int32Array(2 * m);
  let top = 0;
  stack[top++] = 0;
  stack[top++] = m - 1;
  while (top > 0) {
    const b = stack[--top];
    const a = stack[--top];
    if (b - a < 2) continue;
    const ax = px[a];
    const ay = py[a];
    const dx = px[b] - ax;
    const dy = py[b] - ay;
    const lenSq = dx * dx + dy * dy;
    let worst = -1;
    let worstSq = tolSq;
    for (let k = a + 1; k < b; k++) {
      const qx = px[k] - ax;
      const qy = py[k] - ay;
      // The distance to the nearest point of the segment: an end, or the foot of the perpendicular.
      const dot = qx * dx + qy * dy;
      let sq: number;
      if (lenSq === 0 || dot <= 0) {
        sq = qx * qx + qy * qy;
      } else if (dot >= lenSq) {
        const fx = qx - dx;
        const fy = qy - dy;
        sq = fx * fx + fy * fy;
      } else {
        const t = dot / lenSq;
        const ex = qx - t * dx;
        const ey = qy - t * dy;
        sq = ex * ex + ey * ey;
      }
      if (sq > worstSq) {
        worstSq = sq;
        worst = k;
      }
    }
    if (worst < 0) continue;
    keep[worst] = 1;
    stack[top++] = a;
    stack[top++] = worst;
    stack[top++] = worst;
    stack[top++] = b;
  }
  let count = 0;
  for (let k = 0; k < m; k++) count += keep[k];
  const out = new Int32Array(count);
  let j = 0;
  for (let k = 0; k < m; k++) if (keep[k]) out[j++] = near[k];
  return out;
}

type AnimatedMap = L.Map & { _latLngToNewLayerPoint?: (latlng: L.LatLng, zoom: number, center: L.LatLng) => L.Point };

export class RouteLineLayer extends L.Layer {
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly levels = new Map<number, Int32Array>();
  private canvas: HTMLCanvasElement | null = null;
  private surface: DrawingSurface | null = null;
  private style: LineStyle;
  /** Where the canvas was drawn: its top-left corner on the map, and the zoom of the drawing. */
  private drawnCorner: L.LatLng | null = null;
  private drawnZoom = 0;

  /** A line through `points`, or through places already projected (`mercatorOf`'s units). */
  constructor(points: readonly LatLng[] | { mercX: Float64Array; mercY: Float64Array }, style: LineStyle) {
    super();
    if ("mercX" in points) {
      this.x = points.mercX;
      this.y = points.mercY;
    } else {
      const m = mercatorOf(points);
      this.x = m.x;
      this.y = m.y;
    }
    this.style = { ...style };
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    // Above the tiles, below the shapes and markers.
    pane.style.zIndex = "399";
    pane.style.pointerEvents = "none";
    const canvas = document.createElement("canvas");
    canvas.dataset.testid = "route-line";
    canvas.className = "leaflet-zoom-animated";
    canvas.style.transformOrigin = "0 0";
    pane.appendChild(canvas);
    this.canvas = canvas;
    this.surface = drawingSurface(canvas);
    this.redraw();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.surface = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.redraw,
      moveend: this.redraw,
      zoomend: this.redraw,
      resize: this.redraw,
      zoom: this.follow,
      zoomanim: this.animate as L.LeafletEventHandlerFn,
    };
  }

  setStyle(style: Partial<LineStyle>): void {
    this.style = { ...this.style, ...style };
    this.redraw();
  }

  /** The kept indexes of a whole zoom level: at most half a pixel to a pixel from the line at its zooms. */
  private level(zoom: number): Int32Array {
    const l = Math.max(0, Math.floor(zoom));
    let kept = this.levels.get(l);
    if (!kept) {
      kept = simplifiedIndexes(this.x, this.y, 1 / (256 * 2 ** (l + 1)));
      this.levels.set(l, kept);
    }
    return kept;
  }

  /** During a pinch the drawing is stretched to the zoom of the moment. */
  private follow(): void {
    const map = this._map;
    if (!map || !this.canvas || !this.drawnCorner) return;
    L.DomUtil.setTransform(this.canvas, map.latLngToLayerPoint(this.drawnCorner), map.getZoomScale(map.getZoom(), this.drawnZoom));
  }

  /** An animated zoom moves and scales the drawing with the tiles, until it ends and draws again. */
  private animate(e: L.ZoomAnimEvent): void {
    const map = this._map as AnimatedMap | undefined;
    if (!map || !this.canvas || !this.drawnCorner || !map._latLngToNewLayerPoint) return;
    L.DomUtil.setTransform(this.canvas, map._latLngToNewLayerPoint(this.drawnCorner, e.zoom, e.center), map.getZoomScale(e.zoom, this.drawnZoom));
  }

  redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    const surface = this.surface;
    if (!map || !canvas || !surface) return;
    const size = map.getSize();
    const width = Math.round(size.x * (1 + 2 * PAD));
    const height = Math.round(size.y * (1 + 2 * PAD));
    const corner = map.containerPointToLayerPoint([-Math.round(size.x * PAD), -Math.round(size.y * PAD)]);
    L.DomUtil.setPosition(canvas, corner);
    const ratio = window.devicePixelRatio || 1;
    surface.width = Math.round(width * ratio);
    surface.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const zoom = map.getZoom();
    this.drawnCorner = map.layerPointToLatLng(corner);
    this.drawnZoom = zoom;
    const ctx = surface.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const n = this.x.length;
    if (n === 0) {
      canvas.dataset.drawn = "0";
      return;
    }
    // Canvas position of a point: its world pixel less the pixel of the canvas's corner.
    const scale = 256 * 2 ** zoom;
    const origin = map.getPixelOrigin();
    const ox = origin.x + corner.x;
    const oy = origin.y + corner.y;
    const kept = this.level(zoom);
    const s = this.style;
    const w = s.width;
    const x = this.x;
    const y = this.y;
    ctx.beginPath();
    let drawn = 0;
    let pen = false;
    let ax = x[kept[0]] * scale - ox;
    let ay = y[kept[0]] * scale - oy;
    // A point alone (or a route of one place) is drawn as a dot.
    if (kept.length === 1) {
      ctx.moveTo(ax, ay);
      ctx.lineTo(ax, ay);
      drawn = 1;
    }
    for (let k = 1; k < kept.length; k++) {
      const bx = x[kept[k]] * scale - ox;
      const by = y[kept[k]] * scale - oy;
      // A segment wholly beyond one edge of the canvas is not drawn.
      const out = (ax < -w && bx < -w) || (ay < -w && by < -w) || (ax > width + w && bx > width + w) || (ay > height + w && by > height + w);
      if (out) {
        pen = false;
      } else {
        if (!pen) ctx.moveTo(ax, ay);
        ctx.lineTo(bx, by);
        pen = true;
        drawn++;
      }
      ax = bx;
      ay = by;
    }
    ctx.lineWidth = w;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.strokeStyle = s.color;
    ctx.globalAlpha = s.opacity ?? 1;
    if (s.dashArray || s.dotted) {
      const dash = s.dashArray ? s.dashArray.split(/[ ,]+/).map(Number) : [0, Math.max(1, w * (s.dotSpacing ?? 1.5) + w)];
      ctx.setLineDash(dash);
    }
    ctx.stroke();
    canvas.dataset.drawn = String(drawn);
    canvas.dataset.kept = String(kept.length);
  }
}

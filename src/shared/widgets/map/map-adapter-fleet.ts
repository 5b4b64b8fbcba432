import L from "leaflet";
import type { FrameClock } from "./map-adapter-clock";
import type { LatLng, MapAdapter } from "./map-adapter";

/** One car of a fleet layer. */
export interface FleetCar {
  position: LatLng;
  /** Degrees, clockwise. */
  direction: number;
  /** The icon's address; a dot is drawn while there is none or it is loading. */
  iconUrl: string | null;
}

interface Entry extends FleetCar {
  drawn: LatLng;
  glide: { from: LatLng; start: number; duration: number } | null;
}

export interface FleetLayerOptions {
  iconWidth: number;
  iconHeight: number;
  /** A tap within this many pixels of a car's middle is a tap on it. */
  tapRadius?: number;
  onTap?: (id: string) => void;
  dotColor?: string;
}

/**
 * Many cars drawn on one canvas over the map: one draw per frame while anything glides or the map
 * moves, instead of one element per car. Glides are straight and at constant speed, from where a
 * car is drawn now.
 */
export class FleetLayer {
  private readonly cars = new Map<string, Entry>();
  private readonly icons = new Map<string, HTMLImageElement | "failed">();
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private frame: number | null = null;
  private zooming = false;
  private destroyed = false;
  private readonly map: L.Map;
  private readonly clock: FrameClock;
  private readonly offs: Array<() => void> = [];

  constructor(
    adapter: MapAdapter,
    private readonly opts: FleetLayerOptions,
  ) {
    this.map = adapter.map;
    this.clock = adapter.clock;
    this.canvas = document.createElement("canvas");
    this.canvas.className = "vm-map-fleet";
    this.canvas.style.position = "absolute";
    this.canvas.style.pointerEvents = "none";
    this.ctx = this.canvas.getContext("2d");
    const pane = this.map.getPane("vmFleet") ?? this.map.createPane("vmFleet");
    pane.style.zIndex = "550";
    pane.appendChild(this.canvas);
    const on = (ev: string, fn: (e: L.LeafletEvent) => void) => {
      this.map.on(ev, fn);
      this.offs.push(() => this.map.off(ev, fn));
    };
    on("move resize viewreset", () => this.invalidate());
    on("zoomstart", () => {
      this.zooming = true;
      this.canvas.style.visibility = "hidden";
    });
    on("zoomend", () => {
      this.zooming = false;
      this.canvas.style.visibility = "";
      this.invalidate();
    });
    on("click", (e) => this.onClick(e as L.LeafletMouseEvent));
    this.invalidate();
  }

  get size(): number {
    return this.cars.size;
  }

  /** The position a car is drawn at now. */
  drawnPosition(id: string): LatLng | null {
    return this.cars.get(id)?.drawn ?? null;
  }

  /** Adds or moves a car; a moved car glides there over `glideMs`. */
  set(id: string, car: FleetCar, glideMs = 0): void {
    const old = this.cars.get(id);
    const moved = !!old && (old.position.lat !== car.position.lat || old.position.lng !== car.position.lng);
    const entry: Entry = {
      ...car,
      position: { ...car.position },
      drawn: old ? old.drawn : { ...car.position },
      glide: old && moved && glideMs > 0 ? { from: old.drawn, start: this.clock.now(), duration: glideMs } : null,
    };
    if (!entry.glide) entry.drawn = { ...car.position };
    this.cars.set(id, entry);
    if (car.iconUrl) this.loadIcon(car.iconUrl);
    this.invalidate();
  }

  delete(id: string): void {
    if (this.cars.delete(id)) this.invalidate();
  }

  clear(): void {
    this.cars.clear();
    this.invalidate();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    for (const off of this.offs.splice(0)) off();
    this.canvas.remove();
    this.cars.clear();
  }

  private readonly sprites = new Map<string, HTMLCanvasElement>();

  /** The icon turned to the direction (in 5° steps), drawn once at the screen's pixel ratio. */
  private sprite(url: string, direction: number, dpr: number): HTMLCanvasElement | null {
    const icon = this.icons.get(url);
    if (!icon || icon === "failed" || !icon.complete || icon.naturalWidth === 0) return null;
    const step = ((Math.round(direction / 5) * 5) % 360 + 360) % 360;
    const key = `${step}|${dpr}|${url}`;
    let c = this.sprites.get(key);
    if (c) return c;
    const iw = this.opts.iconWidth * dpr;
    const ih = this.opts.iconHeight * dpr;
    const side = Math.ceil(Math.hypot(iw, ih));
    c = document.createElement("canvas");
    c.width = side;
    c.height = side;
    const g = c.getContext("2d");
    if (!g) return null;
    g.translate(side / 2, side / 2);
    g.rotate((step * Math.PI) / 180);
    g.drawImage(icon, -iw / 2, -ih / 2, iw, ih);
    this.sprites.set(key, c);
    return c;
  }

  private loadIcon(url: string): void {
    if (this.icons.has(url)) return;
    const img = new Image();
    img.decoding = "async";
    img.onload = () => this.invalidate();
    img.onerror = () => {
      this.icons.set(url, "failed");
      this.invalidate();
    };
    img.src = url;
    this.icons.set(url, img);
  }

  private invalidate(): void {
    if (this.destroyed || this.frame !== null) return;
    this.frame = this.clock.request(() => this.draw());
  }

  private draw(): void {
    this.frame = null;
    if (this.destroyed || this.zooming || !this.ctx) return;
    const size = this.map.getSize();
    const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const w = Math.round(size.x * dpr);
    const h = Math.round(size.y * dpr);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
    }
    // The canvas covers the view: its corner sits at the container's top-left in layer pixels.
    L.DomUtil.setPosition(this.canvas, this.map.containerPointToLayerPoint([0, 0]));
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const now = this.clock.now();
    const margin = Math.max(this.opts.iconWidth, this.opts.iconHeight);
    let gliding = false;
    for (const car of this.cars.values()) {
      if (car.glide) {
        const t = Math.min(1, (now - car.glide.start) / car.glide.duration);
        const f = car.glide.from;
        car.drawn = { lat: f.lat + (car.position.lat - f.lat) * t, lng: f.lng + (car.position.lng - f.lng) * t };
        if (t >= 1) car.glide = null;
        else gliding = true;
      }
      const p = this.map.latLngToContainerPoint([car.drawn.lat, car.drawn.lng]);
      if (p.x < -margin || p.y < -margin || p.x > size.x + margin || p.y > size.y + margin) continue;
      const sprite = car.iconUrl ? this.sprite(car.iconUrl, car.direction, dpr) : null;
      if (sprite) {
        // Axis-aligned copies of pre-turned pictures: the quick path of a 2D canvas.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(sprite, Math.round(p.x * dpr - sprite.width / 2), Math.round(p.y * dpr - sprite.height / 2));
      } else {
        ctx.setTransform(dpr, 0, 0, dpr, p.x * dpr, p.y * dpr);
        ctx.beginPath();
        ctx.arc(0, 0, 7, 0, Math.PI * 2);
        ctx.fillStyle = this.opts.dotColor ?? "#c89b3c";
        ctx.fill();
      }
    }
    if (gliding) this.invalidate();
  }

  private onClick(e: L.LeafletMouseEvent): void {
    if (!this.opts.onTap) return;
    const r = this.opts.tapRadius ?? 25;
    let best: string | null = null;
    let bestD = r;
    for (const [id, car] of this.cars) {
      const p = this.map.latLngToContainerPoint([car.drawn.lat, car.drawn.lng]);
      const d = Math.hypot(p.x - e.containerPoint.x, p.y - e.containerPoint.y);
      if (d <= bestD) {
        bestD = d;
        best = id;
      }
    }
    if (best !== null) this.opts.onTap(best);
  }
}

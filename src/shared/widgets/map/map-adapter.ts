import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { CachedTileProvider } from "./cached-tile-provider";
import { CustomCacheManager } from "./custom-cache-manager";
import { poleOfInaccessibility } from "./map-adapter-pole";
import { browserFrameClock, type FrameClock } from "./map-adapter-clock";

/**
 * The one imperative map of a screen. A screen creates it once on its host element and adds and
 * removes its own layers through it; nothing here re-creates the map on a React render.
 *
 * Zoom levels are the usual 256-pixel ones. The camera has no rotation.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Camera {
  center: LatLng;
  zoom: number;
}

export interface CameraChange extends Camera {
  /** The change came from a touch, drag, wheel or double tap, not from a call of this adapter. */
  byGesture: boolean;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapAdapterOptions {
  center: LatLng;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** CSS colour behind the tiles. */
  background?: string;
  /** The tile template to draw at once ("{x}", "{y}", "{z}"). */
  tileTemplate?: string;
  /** Tile provider; one with its own cache manager is made when absent. */
  tileProvider?: CachedTileProvider;
}

export interface MarkerOptions {
  position: LatLng;
  /** Box of the marker in CSS pixels, centred on the position. */
  width: number;
  height: number;
  /** Stacking order among markers (higher on top). */
  zIndex?: number;
  onClick?: () => void;
  className?: string;
}

export interface MarkerHandle {
  /** The marker's box: put its content (DOM or a React portal) in here. */
  readonly element: HTMLElement;
  /** The position drawn now (mid-glide included). */
  readonly position: LatLng;
  /** Moves the marker; with `glideMs` > 0 it glides from where it is drawn now, straight and at constant speed. */
  setPosition(position: LatLng, glideMs?: number): void;
  setZIndex(z: number): void;
  remove(): void;
}

export interface LineStyle {
  color: string;
  width: number;
  /** Dots of the line's width, `dotSpacing` times the width apart. */
  dotted?: boolean;
  dotSpacing?: number;
  /** Any SVG dash pattern; wins over `dotted`. */
  dashArray?: string;
  opacity?: number;
}

export interface PolylineHandle {
  setPoints(points: readonly LatLng[]): void;
  setStyle(style: Partial<LineStyle>): void;
  remove(): void;
}

export interface PolygonOptions {
  points: readonly LatLng[];
  fillColor: string;
  fillOpacity?: number;
  border: LineStyle;
  /** A text drawn at the polygon's pole of inaccessibility. */
  label?: { text: string; className?: string; style?: Partial<CSSStyleDeclaration> };
  onClick?: () => void;
}

export interface PolygonHandle {
  setPoints(points: readonly LatLng[]): void;
  remove(): void;
}

/** ARGB colour number (0xAARRGGBB) as a CSS colour and opacity. */
export function argb(value: number): { color: string; opacity: number } {
  const a = ((value >>> 24) & 0xff) / 255;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  return { color: `#${rgb}`, opacity: Math.round(a * 1000) / 1000 };
}

export { browserFrameClock, type FrameClock } from "./map-adapter-clock";

interface Glide {
  from: LatLng;
  to: LatLng;
  start: number;
  duration: number;
}

/**
 * Runs every marker glide of one map on one frame loop: each frame moves every gliding marker once,
 * and the loop stops when nothing glides.
 */
export class GlideLoop {
  private readonly glides = new Map<MarkerImpl, Glide>();
  private frame: number | null = null;

  constructor(private readonly clock: FrameClock) {}

  get active(): number {
    return this.glides.size;
  }

  start(marker: MarkerImpl, to: LatLng, duration: number): void {
    this.glides.set(marker, { from: marker.position, to, start: this.clock.now(), duration });
    if (this.frame === null) this.frame = this.clock.request(this.tick);
  }

  stop(marker: MarkerImpl): void {
    this.glides.delete(marker);
  }

  dispose(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    this.glides.clear();
  }

  private readonly tick = (): void => {
    this.frame = null;
    const now = this.clock.now();
    for (const [m, g] of this.glides) {
      const t = g.duration <= 0 ? 1 : Math.min(1, (now - g.start) / g.duration);
      const p = { lat: g.from.lat + (g.to.lat - g.from.lat) * t, lng: g.from.lng + (g.to.lng - g.from.lng) * t };
      if (t >= 1) {
        m.place(p);
        this.glides.delete(m);
      } else {
        m.glideTo(p);
      }
    }
    if (this.glides.size > 0) this.frame = this.clock.request(this.tick);
  };
}

class MarkerImpl implements MarkerHandle {
  readonly element: HTMLElement;
  private drawn: LatLng;
  private removed = false;

  constructor(
    private readonly owner: MapAdapter,
    readonly layer: L.Marker,
    position: LatLng,
  ) {
    this.drawn = { ...position };
    const icon = layer.options.icon as L.DivIcon;
    this.element = (icon.options.html as HTMLElement) ?? document.createElement("div");
  }

  get position(): LatLng {
    return this.drawn;
  }

  place(p: LatLng): void {
    this.drawn = p;
    if (!this.removed) this.layer.setLatLng(p);
  }

  /**
   * A glide frame: only the icon's position is written (no stacking order, no marker events);
   * the glide's last frame places the marker fully.
   */
  glideTo(p: LatLng): void {
    this.drawn = p;
    if (this.removed) return;
    const layer = this.layer as unknown as { _latlng: L.LatLng; _icon?: HTMLElement; _map?: L.Map };
    layer._latlng = L.latLng(p.lat, p.lng);
    if (layer._icon && layer._map) L.DomUtil.setPosition(layer._icon, layer._map.latLngToLayerPoint(layer._latlng).round());
  }

  setPosition(position: LatLng, glideMs = 0): void {
    if (this.removed) return;
    if (glideMs > 0 && (position.lat !== this.drawn.lat || position.lng !== this.drawn.lng)) {
      this.owner.glides.start(this, { ...position }, glideMs);
    } else {
      this.owner.glides.stop(this);
      this.place({ ...position });
    }
  }

  setZIndex(z: number): void {
    this.layer.setZIndexOffset(z);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.owner.glides.stop(this);
    this.layer.remove();
  }
}

function lineOptions(s: LineStyle): L.PolylineOptions {
  const dash = s.dashArray ?? (s.dotted ? `0 ${Math.max(1, s.width * (s.dotSpacing ?? 1.5) + s.width)}` : undefined);
  return {
    color: s.color,
    weight: s.width,
    opacity: s.opacity ?? 1,
    dashArray: dash,
    lineCap: "round",
    lineJoin: "round",
    interactive: false,
  };
}

const toLeaflet = (points: readonly LatLng[]): L.LatLngExpression[] => points.map((p) => [p.lat, p.lng]);

export class MapAdapter {
  readonly map: L.Map;
  readonly glides: GlideLoop;
  private readonly tileProvider: CachedTileProvider;
  private tileLayer: L.GridLayer | null = null;
  private tileTemplateNow: string | null = null;
  /** Above zero while this adapter moves the camera itself. */
  private ownMoves = 0;
  private destroyed = false;
  private readonly cameraListeners = new Set<(c: CameraChange) => void>();
  private readonly clickListeners = new Set<(p: LatLng) => void>();

  private constructor(
    readonly host: HTMLElement,
    opts: MapAdapterOptions,
    /** The frame clock of this map's animations. */
    readonly clock: FrameClock,
  ) {
    this.glides = new GlideLoop(clock);
    this.tileProvider = opts.tileProvider ?? new CachedTileProvider(new CustomCacheManager());
    this.map = L.map(host, {
      center: [opts.center.lat, opts.center.lng],
      zoom: opts.zoom,
      minZoom: opts.minZoom,
      maxZoom: opts.maxZoom,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      preferCanvas: false,
    });
    if (opts.background) host.style.background = opts.background;
    if (opts.tileTemplate) this.setTileTemplate(opts.tileTemplate);
    this.map.on("move", () => this.emitCamera());
    this.map.on("zoomend", () => this.emitCamera());
    this.map.on("click", (e: L.LeafletMouseEvent) => {
      for (const l of [...this.clickListeners]) l({ lat: e.latlng.lat, lng: e.latlng.lng });
    });
  }

  /** Creates the map on `host` (an element that has its size). */
  static create(host: HTMLElement, opts: MapAdapterOptions, clock: FrameClock = browserFrameClock): MapAdapter {
    return new MapAdapter(host, opts, clock);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Draws the tiles of `template`; the same template again keeps the layer. */
  setTileTemplate(template: string): void {
    if (this.destroyed || template === this.tileTemplateNow) return;
    const next = this.tileProvider.createLayer(template, { maxNativeZoom: 20, maxZoom: 22 } as L.GridLayerOptions);
    next.addTo(this.map);
    next.bringToBack();
    this.tileLayer?.remove();
    this.tileLayer = next;
    this.tileTemplateNow = template;
  }

  get tileTemplate(): string | null {
    return this.tileTemplateNow;
  }

  camera(): Camera | null {
    if (this.destroyed) return null;
    const c = this.map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: this.map.getZoom() };
  }

  /** Moves the camera at once; the zoom stays when absent. Not reported as a gesture. */
  moveTo(center: LatLng, zoom?: number): void {
    if (this.destroyed) return;
    this.own(() => this.map.setView([center.lat, center.lng], zoom ?? this.map.getZoom(), { animate: false }));
  }

  /** Fits the points inside the view less the padding, without rounding the zoom. */
  fitBounds(points: readonly LatLng[], padding: Padding = { top: 0, right: 0, bottom: 0, left: 0 }, maxZoom?: number): void {
    if (this.destroyed || points.length === 0) return;
    const bounds = L.latLngBounds(toLeaflet(points));
    this.own(() =>
      this.map.fitBounds(bounds, {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom,
        animate: false,
      }),
    );
  }

  /** North-west and south-east corners of the view. */
  visibleBounds(): { northWest: LatLng; southEast: LatLng } | null {
    if (this.destroyed) return null;
    const b = this.map.getBounds();
    return {
      northWest: { lat: b.getNorth(), lng: b.getWest() },
      southEast: { lat: b.getSouth(), lng: b.getEast() },
    };
  }

  /** Screen position (container pixels) of a point. */
  project(p: LatLng): { x: number; y: number } {
    const pt = this.map.latLngToContainerPoint([p.lat, p.lng]);
    return { x: pt.x, y: pt.y };
  }

  /** Listens to camera changes; returns the remove handle. */
  onCameraChange(listener: (c: CameraChange) => void): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }

  onClick(listener: (p: LatLng) => void): () => void {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  addMarker(opts: MarkerOptions): MarkerHandle {
    const box = document.createElement("div");
    box.style.width = `${opts.width}px`;
    box.style.height = `${opts.height}px`;
    box.style.position = "relative";
    const icon = L.divIcon({
      html: box,
      className: `vm-map-marker${opts.className ? ` ${opts.className}` : ""}`,
      iconSize: [opts.width, opts.height],
      iconAnchor: [opts.width / 2, opts.height / 2],
    });
    const layer = L.marker([opts.position.lat, opts.position.lng], {
      icon,
      interactive: !!opts.onClick,
      keyboard: false,
      zIndexOffset: opts.zIndex ?? 0,
    });
    if (opts.onClick) {
      const cb = opts.onClick;
      layer.on("click", (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        cb();
      });
    }
    if (!this.destroyed) layer.addTo(this.map);
    return new MarkerImpl(this, layer, opts.position);
  }

  addPolyline(points: readonly LatLng[], style: LineStyle): PolylineHandle {
    let current = { ...style };
    const line = L.polyline(toLeaflet(points), lineOptions(current));
    if (!this.destroyed) line.addTo(this.map);
    return {
      setPoints: (p) => line.setLatLngs(toLeaflet(p)),
      setStyle: (s) => {
        current = { ...current, ...s };
        line.setStyle(lineOptions(current));
      },
      remove: () => line.remove(),
    };
  }

  addPolygon(opts: PolygonOptions): PolygonHandle {
    const poly = L.polygon(toLeaflet(opts.points), {
      ...lineOptions(opts.border),
      fill: true,
      fillColor: opts.fillColor,
      fillOpacity: opts.fillOpacity ?? 1,
      interactive: !!opts.onClick,
    });
    if (opts.onClick) {
      const cb = opts.onClick;
      poly.on("click", (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        cb();
      });
    }
    if (!this.destroyed) poly.addTo(this.map);
    let label: L.Marker | null = null;
    const placeLabel = (points: readonly LatLng[]) => {
      label?.remove();
      label = null;
      if (!opts.label || points.length === 0 || this.destroyed) return;
      const at = poleOfInaccessibility(points);
      const el = document.createElement("div");
      el.className = `vm-map-polygon-label${opts.label.className ? ` ${opts.label.className}` : ""}`;
      el.textContent = opts.label.text;
      if (opts.label.style) Object.assign(el.style, opts.label.style);
      label = L.marker([at.lat, at.lng], {
        icon: L.divIcon({ html: el, className: "vm-map-label-box", iconSize: [0, 0], iconAnchor: [0, 0] }),
        interactive: false,
        keyboard: false,
      }).addTo(this.map);
    };
    placeLabel(opts.points);
    return {
      setPoints: (p) => {
        poly.setLatLngs(toLeaflet(p));
        placeLabel(p);
      },
      remove: () => {
        poly.remove();
        label?.remove();
        label = null;
      },
    };
  }

  /** Re-reads the host's size (after the host element was resized). */
  invalidateSize(): void {
    if (!this.destroyed) this.own(() => this.map.invalidateSize({ animate: false }));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.glides.dispose();
    this.cameraListeners.clear();
    this.clickListeners.clear();
    this.map.remove();
  }

  private own(fn: () => void): void {
    this.ownMoves++;
    try {
      fn();
    } finally {
      this.ownMoves--;
    }
  }

  private emitCamera(): void {
    if (this.destroyed) return;
    const c = this.map.getCenter();
    const change: CameraChange = { center: { lat: c.lat, lng: c.lng }, zoom: this.map.getZoom(), byGesture: this.ownMoves === 0 };
    for (const l of [...this.cameraListeners]) l(change);
  }
}

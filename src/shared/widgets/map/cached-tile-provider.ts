import L from "leaflet";
import { AppSettings, type TileUrlTemplates } from "@/platform/settings";
import { CustomCacheManager } from "./custom-cache-manager";

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

/** A template's "{x}", "{y}" and "{z}" replaced by the tile's column, row and zoom. */
export function tileUrl(template: string, c: TileCoords): string {
  return template.replace(/\{x\}/g, String(c.x)).replace(/\{y\}/g, String(c.y)).replace(/\{z\}/g, String(c.z));
}

export class TileLoadError extends Error {
  constructor(cause: unknown) {
    super(`Failed to load image: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "TileLoadError";
  }
}

/** Decodes image bytes; the browser's decoder, or a check of the common picture signatures without one. */
export type ImageDecoder = (blob: Blob) => Promise<void>;

const browserDecode: ImageDecoder = async (blob) => {
  if (typeof createImageBitmap === "function") {
    const bmp = await createImageBitmap(blob);
    bmp.close();
  }
};

/** The image source of one tile: its address and the cache it is read through. */
export class TileImageProvider {
  constructor(
    readonly url: string,
    readonly cacheManager: CustomCacheManager,
    private readonly decode: ImageDecoder = browserDecode,
  ) {}

  /** The provider is its own cache key. */
  get key(): TileImageProvider {
    return this;
  }

  /** The decoded tile as a picture blob; any failure gives "Failed to load image: " and the cause. */
  async load(): Promise<Blob> {
    try {
      const file = await this.cacheManager.getSingleFile(this.url);
      const blob = new Blob([file.bytes.slice()], { type: file.contentType || "image/png" });
      await this.decode(blob);
      return blob;
    } catch (e) {
      throw new TileLoadError(e);
    }
  }
}

/** The tile provider of a map's tile layer: tiles come from the file cache whenever a fresh copy is there. */
export class CachedTileProvider {
  /** Kept for the layer's options; tiles are fetched by address alone. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly cacheManager: CustomCacheManager = new CustomCacheManager(),
    private readonly decode?: ImageDecoder,
  ) {}

  getImage(coords: TileCoords, urlTemplate: string): TileImageProvider {
    return new TileImageProvider(tileUrl(urlTemplate, coords), this.cacheManager, this.decode);
  }

  /** A Leaflet tile layer of one of the deployment's map kinds ("road", "hybrid", "traffic", "osm"). */
  createLayerOf(kind: keyof TileUrlTemplates, options: L.GridLayerOptions = {}): L.GridLayer {
    return this.createLayer(AppSettings.current.tileUrlTemplates[kind], options);
  }

  /** A Leaflet tile layer for `urlTemplate` whose tiles load through this provider. */
  createLayer(urlTemplate: string, options: L.GridLayerOptions = {}): L.GridLayer {
    const getImage = (coords: TileCoords) => this.getImage(coords, urlTemplate);
    const Layer = L.GridLayer.extend({
      createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
        const img = document.createElement("img");
        img.alt = "";
        img.setAttribute("role", "presentation");
        getImage({ x: coords.x, y: coords.y, z: coords.z })
          .load()
          .then((blob) => {
            const src = URL.createObjectURL(blob);
            img.onload = () => {
              URL.revokeObjectURL(src);
              done(undefined, img);
            };
            img.onerror = () => {
              URL.revokeObjectURL(src);
              done(new TileLoadError("the picture could not be decoded"), img);
            };
            img.src = src;
          })
          .catch((e: unknown) => done(e instanceof Error ? e : new TileLoadError(e), img));
        return img;
      },
    });
    return new (Layer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256, ...options });
  }
}

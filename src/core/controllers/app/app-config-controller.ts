import { preferences } from "@/platform/preferences";
import { tempDir, checkFileName } from "@/platform/temp-dir/temp-dir";
import { remoteConfigApi, type RemoteConfigApi } from "@/core/ports/feature-apis";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { JsonReadError } from "@/core/utils/json-reader";
import { AppExceptions, ResponseFormatError, ServerErrorException } from "@/core/utils/exceptions";
import { Style } from "@/core/style/style";
import { hexToColor } from "@/core/style/hex-to-color";
import { logoFileName } from "./logo-path";
import { AnswersAhead } from "./answers-ahead";
import { md5Hex } from "@/core/utils/md5";

/** The preference holding the last fetched configuration as one JSON text. */
export const APP_CONFIG_KEY = "appConfig";
/** File name of the fallback car picture in the temporary directory. */
export const CAR_REMOTE_IMAGE = "carRemoteImage.png";

const TRIES = 3;

/** A picture downloaded ahead: its bytes, and whether the file stored then holds the same bytes. */
interface PictureAhead {
  bytes: Uint8Array;
  sameAsStored: boolean;
}

/** Pictures of a configuration asked ahead, keyed by URL and file name. */
const picturesAhead = new AnswersAhead<PictureAhead>();
const pictureKey = (url: string, fileName: string) => url + "\n" + fileName;

/** The base URL a configuration gives (`Consts.getBaseUrl` of that configuration, which stays in use). */
export function baseUrlOf(model: AppConfigModel): string {
  const inUse = Consts.appConfig;
  Consts.appConfig = model;
  try {
    return Consts.getBaseUrl();
  } finally {
    Consts.appConfig = inUse;
  }
}

/** True when the file exists and the MD5 text of its bytes equals `digest`. */
async function storedFileHas(fileName: string, digest: string): Promise<boolean> {
  const blob = await tempDir.get().read(fileName);
  if (!blob) return false;
  return md5Hex(new Uint8Array(await blob.arrayBuffer())) === digest;
}

/** One plain GET of a picture: its bytes; a status other than 200 is a `ServerErrorException`. */
async function downloadPicture(fetchFn: typeof fetch, url: string): Promise<Uint8Array> {
  const res = await fetchFn(url);
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new ServerErrorException();
  }
  return new Uint8Array(await res.arrayBuffer());
}

export interface AppConfigControllerOptions {
  /** Makes the repository of one try (a new one, with a new client, for each try). */
  newRepository?: () => RemoteConfigApi;
  /** The plain GET of the picture downloads. */
  fetch?: typeof fetch;
}

/** A failure that trying again cannot mend: a wrong value or a missing one. */
function isProgrammingError(e: unknown): boolean {
  return e instanceof JsonReadError || e instanceof ResponseFormatError || e instanceof TypeError || e instanceof RangeError;
}

/**
 * Loads the remote configuration from the preferences or the configuration service, keeps the whole
 * answer for the next start, downloads the logo and the car picture when their bytes changed and
 * applies the theme colours to `Style`.
 */
export class AppConfigController {
  private readonly newRepository: () => RemoteConfigApi;
  private readonly fetchFn: typeof fetch;

  constructor(opts: AppConfigControllerOptions = {}) {
    this.newRepository = opts.newRepository ?? remoteConfigApi.get();
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Downloads the two pictures a configuration answer names (the answer of a request sent ahead) and
   * compares them with the stored files, writing nothing: `storeFileWithRetries` of the same URL and
   * file takes the result once, when the road applies that configuration. A download that fails here
   * is simply made again there.
   */
  static fetchPicturesAhead(answer: unknown, fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)): void {
    let model: AppConfigModel;
    let base: string;
    try {
      model = AppConfigModel.fromJson(answer);
      base = baseUrlOf(model);
    } catch {
      return;
    }
    const pictures: Array<[string | null | undefined, string]> = [
      [model.logo?.[0], logoFileName()],
      [model.theme?.remoteIcon, CAR_REMOTE_IMAGE],
    ];
    for (const [path, fileName] of pictures) {
      if (!path) continue;
      const url = base + path;
      picturesAhead.start(pictureKey(url, fileName), async () => {
        checkFileName(fileName);
        const bytes = await downloadPicture(fetchFn, url);
        return { bytes, sameAsStored: await storedFileHas(fileName, md5Hex(bytes)) };
      });
    }
  }

  /** Drops the pictures downloaded ahead that nobody took (tests). */
  static dropPicturesAhead(): void {
    picturesAhead.clear();
  }

  /**
   * Makes `Consts.appConfig` available (the stored copy, or a fetch when none is stored) and applies
   * the colours. A stored copy that cannot be read is replaced by a fetch.
   */
  async getJsonFromLocalStorage(): Promise<void> {
    const text = preferences.get().getString(APP_CONFIG_KEY);
    let model: AppConfigModel | null = null;
    if (text !== null) {
      try {
        model = AppConfigModel.fromJson(JSON.parse(text));
      } catch {
        model = null;
      }
    }
    if (model) Consts.appConfig = model;
    else await this.fetchAppConfigWithRetry();
    this.initializeAppColors();
  }

  /**
   * Fetches (up to three tries), stores and sets the configuration, then downloads the two pictures.
   * The colours are applied only at the next start.
   */
  async fetchAppConfigWithRetry(): Promise<void> {
    let answer: unknown;
    for (let attempt = 1; ; attempt++) {
      try {
        answer = await this.newRepository().fetchAppConfig();
        let model: AppConfigModel;
        try {
          model = AppConfigModel.fromJson(answer);
        } catch (e) {
          // An answer that is no configuration (a 404's empty text, a wrong type) cannot be mended by
          // trying again; it is reported like a server that does not serve the configuration.
          if (e instanceof JsonReadError) throw new ServerErrorException();
          throw e;
        }
        Consts.appConfig = model;
        await this.saveJsonToLocalStorage(answer as Record<string, unknown>);
        break;
      } catch (e) {
        if (e instanceof ServerErrorException || isProgrammingError(e)) throw e;
        if (attempt >= TRIES) throw new ServerErrorException();
      }
    }
    const results = await Promise.allSettled([this.storeLogo(), this.storeCarImage()]);
    for (const r of results) if (r.status === "rejected") throw r.reason;
  }

  /** Writes the configuration under "appConfig"; the same text stored already is not written again. */
  async saveJsonToLocalStorage(config: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(config);
    const prefs = preferences.get();
    if (prefs.getString(APP_CONFIG_KEY) === text) return;
    await prefs.setString(APP_CONFIG_KEY, text);
  }

  /** Sets the eight `Style` colours; a colour the configuration lacks (or cannot be read) stays as it is. */
  initializeAppColors(): void {
    const c = Consts.appConfig.theme?.attributes?.app;
    if (!c) return;
    const apply = (text: string | null, set: (v: number) => void) => {
      if (text == null) return;
      try {
        set(hexToColor(text));
      } catch {
        /* not a colour text: the colour stays */
      }
    };
    apply(c.mainColor, (v) => (Style.mainColor = v));
    apply(c.darkMainColor, (v) => (Style.darkMainColor = v));
    apply(c.darkBgColor, (v) => (Style.darkBgColor = v));
    apply(c.bgColor, (v) => (Style.bgColor = v));
    apply(c.errorColor, (v) => (Style.errorColor = v));
    apply(c.elevatedColor, (v) => (Style.elevatedColors = v));
    apply(c.borderColor, (v) => (Style.borderColor = v));
    apply(c.accentColor, (v) => (Style.accentColor = v));
  }

  /** Downloads the first logo of the configuration (nothing when it lists none). */
  async storeLogo(): Promise<void> {
    const path = Consts.appConfig.logo?.[0];
    if (!path) return;
    await this.storeFileWithRetries(Consts.getBaseUrl() + path, logoFileName());
  }

  /** Downloads the theme's car picture (nothing when the theme names none). */
  async storeCarImage(): Promise<void> {
    const path = Consts.appConfig.theme?.remoteIcon;
    if (!path) return;
    await this.storeFileWithRetries(Consts.getBaseUrl() + path, CAR_REMOTE_IMAGE);
  }

  /**
   * A plain GET of `url` (up to three tries); a status other than 200 ends it at once with a
   * `ServerErrorException`. The file is written only when it is absent or its bytes differ.
   */
  async storeFileWithRetries(url: string, fileName: string): Promise<void> {
    checkFileName(fileName);
    const ahead = picturesAhead.take(pictureKey(url, fileName));
    let first = 1;
    if (ahead !== null) {
      // The download asked ahead is this call's first try: a refusal ends the call as its own would.
      try {
        const picture = await ahead;
        if (!picture.sameAsStored) await tempDir.get().write(fileName, picture.bytes);
        return;
      } catch (e) {
        if (e instanceof ServerErrorException) throw e;
        first = 2;
      }
    }
    for (let attempt = first; ; attempt++) {
      try {
        const bytes = await downloadPicture(this.fetchFn, url);
        const digest = await this.computeMD5(bytes);
        if (!(await this.fileExistsWithMD5(fileName, digest))) await tempDir.get().write(fileName, bytes);
        return;
      } catch (e) {
        if (e instanceof ServerErrorException) throw e;
        if (attempt >= TRIES) {
          if (e instanceof TypeError && !(e instanceof AppExceptions)) throw new ServerErrorException();
          throw e;
        }
      }
    }
  }

  /** True when the file exists and the MD5 text of its bytes equals `digest`. */
  async fileExistsWithMD5(fileName: string, digest: string): Promise<boolean> {
    return storedFileHas(fileName, digest);
  }

  /** The MD5 digest as 32 lowercase hexadecimal characters. */
  async computeMD5(bytes: Uint8Array): Promise<string> {
    return md5Hex(bytes);
  }
}

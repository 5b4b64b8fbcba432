/*
 * Maps a URL path to a file below a root folder and streams that file as an HTTP response.
 * fileUnder settles the path by its text, without looking at the disk; sendFile then checks the
 * disk and writes headers and body. A false from sendFile means nothing was written to the
 * response, so the caller can still answer it.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".wasm": "application/wasm",
};

export function contentTypeOf(path: string): string {
  // Lower-casing lets "LOGO.PNG" find ".png"; a missing or unlisted extension falls back to plain
  // bytes.
  return contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that a URL path names, or null when the path is malformed or leaves `root`.
 * `urlPath` is still percent-encoded.
 */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Tested after decoding, so "%00" and "%5C" are caught as well.
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  // The "." keeps the path relative; resolve would let a bare "/a.js" replace base altogether.
  const full = resolve(base, "." + (decoded.startsWith("/") ? decoded : "/" + decoded));
  // The separator matters: with root "/srv/www", "/../www-old/a" becomes "/srv/www-old/a", which
  // shares the text prefix but lies outside.
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/** Streams a regular file; false when there is none (directories included). */
export async function sendFile(
  res: ServerResponse,
  file: string,
  method: string,
  cacheControl = "no-cache",
): Promise<boolean> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  res.writeHead(200, {
    "content-type": contentTypeOf(file),
    "content-length": String(info.size),
    "cache-control": cacheControl,
    "x-content-type-options": "nosniff",
  });
  if (method === "HEAD") {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    // The 200 and its headers are already set, so a read error can't become another status; the
    // connection is cut instead.
    stream.on("error", () => {
      res.destroy();
      done();
    });
    stream.on("end", () => done());
    stream.pipe(res);
  });
  return true;
}

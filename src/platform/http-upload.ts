import { Slot } from "./slot";

/** The answer of an upload: status and body text. */
export interface UploadAnswer {
  status: number;
  text: string;
}

/**
 * Sends a request whose body is large (a picture) and tells when the body has been sent, so that a
 * time-out can cover the wait for the answer only. Fails like fetch (a TypeError for a transport
 * failure; the signal's reason when aborted).
 */
export type HttpUpload = (
  url: string,
  init: { method: string; headers: Headers; body: XMLHttpRequestBodyInit; signal: AbortSignal },
  onSent: () => void,
) => Promise<UploadAnswer>;

export const httpUpload = new Slot<HttpUpload>("httpUpload");

/** The browser's form: XMLHttpRequest reports the end of the upload. */
export const browserHttpUpload: HttpUpload = (url, init, onSent) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    init.headers.forEach((value, key) => xhr.setRequestHeader(key, value));
    let sent = false;
    const markSent = () => {
      if (sent) return;
      sent = true;
      onSent();
    };
    xhr.upload.onload = markSent;
    // Some answers come before the upload's own event (a refusal read at the headers).
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) markSent();
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError("Failed to fetch"));
    xhr.onabort = () => reject(init.signal.reason ?? new DOMException("aborted", "AbortError"));
    if (init.signal.aborted) {
      reject(init.signal.reason);
      return;
    }
    init.signal.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send(init.body);
  });

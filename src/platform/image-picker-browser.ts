import type { ImagePicker, PickedImage } from "./image-picker";

/**
 * Browser: a hidden file input restricted to pictures. A closed chooser gives null (the "cancel"
 * event; where a browser has none, the page getting its focus back without a choice).
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      let settled = false;
      const win = this.doc.defaultView;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        win?.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file ? { blob: file, name: file.name || "image", previewUrl: URL.createObjectURL(file) } : null);
      };
      const onFocus = () => {
        // The change event follows the focus in some browsers: give it a moment.
        setTimeout(() => finish(input.files?.[0] ?? null), 500);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      this.doc.body.appendChild(input);
      win?.addEventListener("focus", onFocus, { once: true });
      input.click();
    });
  }

  release(image: PickedImage): void {
    if (image.previewUrl.startsWith("blob:")) URL.revokeObjectURL(image.previewUrl);
  }
}

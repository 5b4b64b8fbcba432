import { Slot } from "./slot";

/** A picture chosen in the gallery: its bytes, its file name and an address to show it. */
export interface PickedImage {
  readonly blob: Blob;
  readonly name: string;
  /** An address the app can draw the picture from while it is picked. */
  readonly previewUrl: string;
}

/**
 * The platform's gallery picker: one picture, at its full size and quality, no permission asked.
 * Implementations: `BrowserImagePicker` (image-picker-browser.ts), `FakeImagePicker`
 * (image-picker-memory.ts).
 */
export interface ImagePicker {
  /** Opens the gallery; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** Lets go of a picture the app no longer shows. */
  release(image: PickedImage): void;
}

export const imagePicker = new Slot<ImagePicker>("imagePicker");

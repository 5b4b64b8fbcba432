import type { ImagePicker, PickedImage } from "./image-picker";

/** Test double: answers the pictures queued in `next` (null for a cancelled pick), in order. */
export class FakeImagePicker implements ImagePicker {
  readonly next: Array<PickedImage | null> = [];
  picks = 0;
  readonly released: PickedImage[] = [];

  /** A small picture with the given name, as a pick would give it. */
  static image(name = "photo.png", bytes: Uint8Array<ArrayBuffer> = new Uint8Array([137, 80, 78, 71])): PickedImage {
    return { blob: new Blob([bytes], { type: "image/png" }), name, previewUrl: `memory:${name}` };
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.next.length > 0 ? (this.next.shift() ?? null) : null;
  }

  release(image: PickedImage): void {
    this.released.push(image);
  }
}

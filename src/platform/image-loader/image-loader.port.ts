export interface ImageSize {
  width: number;
  height: number;
}

/** Loads a picture and yields its natural size; rejects when it cannot be loaded. */
export abstract class ImageLoader {
  abstract load(url: string): Promise<ImageSize>;
}

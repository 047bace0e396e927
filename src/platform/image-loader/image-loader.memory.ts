import { ImageLoader, ImageSize } from './image-loader.port';

/** Knows the size of the pictures it was given; any other address fails to load. */
export class MemoryImageLoader extends ImageLoader {
  readonly sizes = new Map<string, ImageSize>();
  readonly loaded: string[] = [];

  constructor(sizes: Record<string, ImageSize> = {}) {
    super();
    for (const [url, size] of Object.entries(sizes)) this.sizes.set(url, size);
  }

  set(url: string, width: number, height: number): this {
    this.sizes.set(url, { width, height });
    return this;
  }

  async load(url: string): Promise<ImageSize> {
    this.loaded.push(url);
    const size = this.sizes.get(url);
    if (!size) throw new Error(`Image could not be loaded: ${url}`);
    return { ...size };
  }
}

import { ImageLoader, ImageSize } from './image-loader.port';

/** Loads the picture into an Image element, which works inside the native container too. */
export class BrowserImageLoader extends ImageLoader {
  load(url: string): Promise<ImageSize> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`Image could not be loaded: ${url}`));
      image.src = url;
    });
  }
}

// The picture on the page: the photo as loaded (scaled down when larger than the page draws), and
// copies of it halved again and again, so that a frame samples a copy about as fine as the
// screen shows it rather than the whole photo: far less memory to read while the view moves, and
// no shimmer from skipped pixels at rest.

/** Photos larger than this on either side are scaled down when they load. */
export const MAX_IMAGE_SIDE = 4096;
/** Halved copies are made while their longer side is at least this. */
const MIN_LEVEL_SIDE = 256;

interface Level {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export class Picture {
  private readonly levels: Level[];
  private halving = false;

  constructor(source: CanvasImageSource, width: number, height: number) {
    this.levels = [{ source, width, height }];
  }

  /** The pixel size of the photo as drawn (the finest copy). */
  get size(): { width: number; height: number } {
    return { width: this.levels[0].width, height: this.levels[0].height };
  }

  /**
   * The coarsest copy with at least `density` of its pixels to a pixel of `frameWidth` (the
   * master frame's width): never enlarged where a finer copy exists, at most halved when drawn.
   */
  pick(density: number, frameWidth: number): CanvasImageSource {
    for (let i = this.levels.length - 1; i > 0; i -= 1) {
      if (this.levels[i].width / frameWidth >= density) return this.levels[i].source;
    }
    return this.levels[0].source;
  }

  /** Makes the halved copies, one a task, so that none holds up a frame for long. */
  makeLevels(): void {
    if (this.halving) return;
    this.halving = true;
    const next = () => {
      const last = this.levels[this.levels.length - 1];
      const width = Math.round(last.width / 2);
      const height = Math.round(last.height / 2);
      if (Math.max(width, height) < MIN_LEVEL_SIDE) return;
      const copy = document.createElement('canvas');
      copy.width = width;
      copy.height = height;
      const ctx = copy.getContext('2d');
      if (!ctx) return;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(last.source, 0, 0, width, height);
      this.levels.push({ source: copy, width, height });
      window.setTimeout(next, 0);
    };
    window.setTimeout(next, 0);
  }
}

/** Loads a picture; one larger than MAX_IMAGE_SIDE on either side is scaled down to fit it. */
export async function loadPicture(url: string): Promise<Picture> {
  const image = new Image();
  image.decoding = 'async';
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('the picture did not load'));
    image.src = url;
  });
  const side = Math.max(image.naturalWidth, image.naturalHeight);
  if (side <= MAX_IMAGE_SIDE) {
    // Decoded now, away from the page's thread where the browser can, rather than by the first
    // frame that draws it (which took that frame ≈100 ms for a photo of 4000 × 3000).
    const bitmap = await bitmapOf(image);
    if (bitmap) return new Picture(bitmap, bitmap.width, bitmap.height);
    await image.decode().catch(() => undefined);
    return new Picture(image, image.naturalWidth, image.naturalHeight);
  }
  const k = MAX_IMAGE_SIDE / side;
  const w = Math.max(1, Math.round(image.naturalWidth * k));
  const h = Math.max(1, Math.round(image.naturalHeight * k));
  const small = document.createElement('canvas');
  small.width = w;
  small.height = h;
  const ctx = small.getContext('2d');
  if (!ctx) return new Picture(image, image.naturalWidth, image.naturalHeight);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, w, h);
  return new Picture(small, w, h);
}

async function bitmapOf(image: HTMLImageElement): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    return await createImageBitmap(image);
  } catch {
    return null;
  }
}

// The pool of generated inspection photographs. Each scene is drawn once at full size and
// scaled down into the variants the app asks for; many pictures of the seed share one scene,
// each under a relative path of its own (see the image_files table).
//
// This module is also loaded inside worker threads (store.ts), so it must not touch the
// database or anything else that only the main thread has.
import { drawScene, sceneLayout, type SceneLayout } from './scenes';

export const SCENE_POOL_SIZE = 30;

export const VARIANTS = {
  master: { width: 1280, height: 960 },
  vivo: { width: 960, height: 720 },
  thumb: { width: 240, height: 180 },
} as const;
export type Variant = keyof typeof VARIANTS;
const VARIANT_NAMES = Object.keys(VARIANTS) as Variant[];

export const JPEG_QUALITY = 80;

export interface RenderedFile {
  file: string;
  data: Buffer;
}

/** A family of generated pictures: units (scenes, prizes…) each drawn into one or more files. */
export interface PictureFamily {
  /** Module exporting `renderUnit(unit: number): RenderedFile[]`; worker threads load it too. */
  module: string;
  units: readonly number[];
  /** The files that one unit makes. */
  filesOf(unit: number): string[];
}

export function sceneFile(scene: number, variant: Variant): string {
  return `scene-${String(scene).padStart(2, '0')}-${variant}.jpg`;
}

export function renderUnit(scene: number): RenderedFile[] {
  const { raster: master } = drawScene(scene, VARIANTS.master.width, VARIANTS.master.height);
  const vivo = master.resized(VARIANTS.vivo.width, VARIANTS.vivo.height);
  const thumb = vivo.resized(VARIANTS.thumb.width, VARIANTS.thumb.height);
  const images: Record<Variant, typeof master> = { master, vivo, thumb };
  return VARIANT_NAMES.map((variant) => ({
    file: sceneFile(scene, variant),
    data: images[variant].jpeg(JPEG_QUALITY),
  }));
}

export const SCENES: PictureFamily = {
  module: __filename,
  units: Array.from({ length: SCENE_POOL_SIZE }, (_, i) => i),
  filesOf: (scene) => VARIANT_NAMES.map((variant) => sceneFile(scene, variant)),
};

const layouts = new Map<number, SceneLayout>();

/** Where the defect of a scene lies, in pixels of the master image. */
export function defectLayout(scene: number): SceneLayout {
  let layout = layouts.get(scene);
  if (!layout) {
    layout = sceneLayout(scene, VARIANTS.master.width, VARIANTS.master.height);
    layouts.set(scene, layout);
  }
  return layout;
}

import { markRaw } from 'vue';
import type { PanoramaGlue } from '../../platform/types';

/** The panorama on screen, which every move away from the screen destroys first: one at the most. */
export interface PanoramaHolder {
  /** The panorama screen hands in its viewer (one another screen left goes first); the release takes it back. */
  holdPanorama(glue: PanoramaGlue): () => void;
  /** The panorama held, or null. */
  panorama(): PanoramaGlue | null;
  /** Destroys the panorama held, if any (it stays held until its screen releases it). */
  destroyPanorama(): void;
}

export function createPanoramaHolder(): PanoramaHolder {
  let held: PanoramaGlue | null = null;
  return {
    holdPanorama(glue) {
      if (held !== null && held !== glue) held.destroy();
      held = markRaw(glue);
      return () => {
        if (held === glue) held = null;
      };
    },
    panorama: () => held,
    destroyPanorama() {
      try {
        held?.destroy();
      } catch (error) {
        console.error('Could not close the panorama', error);
      }
    },
  };
}

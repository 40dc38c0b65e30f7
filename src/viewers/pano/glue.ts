import type { Page, PanoramaGlue } from '../../platform/types';
import { isPlainFileName } from '../../platform/guideDirectory';

/**
 * The panorama glue: holds at most one panorama at a time. `init` reads the
 * panorama folder's description ("pano.json": the picture, its preview and
 * the initial view), opens the viewer in the container and makes the toggle
 * turn steering by the device's orientation on and off (the toggle carries
 * the class "enabled" while it is on). `destroy` ends everything of it:
 * the viewer, its use of the device's orientation and the toggle's listener;
 * it does nothing when no panorama is shown. Work still under way from an
 * `init` that a `destroy` (or the next `init`) overtook is dropped.
 */

/** The panorama folder's description, as the packages carry it. */
export interface PanoDescription {
  type?: string;
  image: string;
  preview?: string;
  width?: number;
  height?: number;
  initialView?: { yaw?: number; pitch?: number; fov?: number };
  limits?: { minFov?: number; maxFov?: number; minPitch?: number; maxPitch?: number };
}

/** What the viewer is opened with: addresses already resolved against the folder. */
export interface PanoViewerConfig {
  image: string;
  preview: string | null;
  /** Degrees. */
  yaw: number;
  pitch: number;
  fov: number;
  minFov: number;
  maxFov: number;
}

/** An open viewer, as the glue drives it. */
export interface PanoViewerHandle {
  /** Turns steering by the device's orientation on or off. */
  toggleOrientation(): Promise<void>;
  /** Turns the view by degrees: yaw to the right, pitch upwards. */
  turn(yaw: number, pitch: number): void;
  /** Zooms in (steps above 0) or out. */
  zoom(steps: number): void;
  /** Told whenever steering by the device's orientation goes on or off. */
  onOrientationChange(handler: (on: boolean) => void): void;
  destroy(): void;
}

export type OpenPanoViewer = (container: HTMLElement, config: PanoViewerConfig) => PanoViewerHandle;

export type PanoFailure = 'noWebGL' | 'unreadable' | 'viewer';

export interface PanoGlueDeps {
  /** Reads a text file of the guide directory (or over the network); rejects when it cannot. */
  readText(address: string): Promise<string>;
  /** The viewer library, loaded on first use. */
  loadViewer?: () => Promise<OpenPanoViewer>;
  /** The page the ids are looked up in, and whether it draws with WebGL 2 (what the viewer needs). */
  page: Pick<Page, 'byId' | 'canWebgl2'>;
  /** The device can draw the panorama (the page's WebGL 2 by default). */
  canRender?: () => boolean;
  /** Told when no panorama can be shown; the glue also writes `message` into the container. */
  onFailure?(reason: PanoFailure): void;
  /** The text shown in the container for a failure (by default its translation key). */
  message?(reason: PanoFailure): string;
}

const DEFAULT_VIEW = { yaw: 0, pitch: 0, fov: 75, minFov: 30, maxFov: 100 };
/** The class the toggle carries while the device's orientation steers the view. */
export const ENABLED_CLASS = 'enabled';

/** A bare file name of the folder: nothing that leaves it or names another site. */
export const isFolderFileName = isPlainFileName;

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The viewer's settings from a folder's description, or null when it names no usable picture. */
export function viewerConfig(folder: string, description: unknown): PanoViewerConfig | null {
  if (typeof description !== 'object' || description === null) return null;
  const data = description as Partial<PanoDescription>;
  if (data.type !== undefined && data.type !== 'equirectangular') return null;
  if (!isFolderFileName(data.image)) return null;
  const base = folder.endsWith('/') ? folder : folder + '/';
  const view = data.initialView ?? {};
  const limits = data.limits ?? {};
  let minFov = finite(limits.minFov, DEFAULT_VIEW.minFov);
  let maxFov = finite(limits.maxFov, DEFAULT_VIEW.maxFov);
  if (!(minFov > 0 && maxFov >= minFov)) {
    minFov = DEFAULT_VIEW.minFov;
    maxFov = DEFAULT_VIEW.maxFov;
  }
  const fov = Math.min(Math.max(finite(view.fov, DEFAULT_VIEW.fov), minFov), maxFov);
  const minPitch = finite(limits.minPitch, -90);
  const maxPitch = finite(limits.maxPitch, 90);
  return {
    image: base + data.image,
    preview: isFolderFileName(data.preview) ? base + data.preview : null,
    yaw: finite(view.yaw, DEFAULT_VIEW.yaw),
    pitch: Math.min(Math.max(finite(view.pitch, DEFAULT_VIEW.pitch), minPitch), maxPitch),
    fov,
    minFov,
    maxFov,
  };
}

/** Translation key of each failure's text. */
export const PANO_MESSAGE_KEYS: Record<PanoFailure, string> = {
  noWebGL: 'guidePanoNoWebGL',
  unreadable: 'guidePanoFailed',
  viewer: 'guidePanoFailed',
};

export function createPanoramaGlue(deps: PanoGlueDeps): PanoramaGlue {
  const loadViewer = deps.loadViewer ?? (() => import('./psvViewer').then((m) => m.openPanoViewer));
  const canRender = deps.canRender ?? deps.page.canWebgl2;
  const message = deps.message ?? ((reason: PanoFailure) => PANO_MESSAGE_KEYS[reason]);

  /** Bumped by every init and destroy: an older init's late work sees it changed and stops. */
  let generation = 0;
  let viewer: PanoViewerHandle | null = null;
  let toggle: HTMLElement | null = null;
  let onToggle: ((event: Event) => void) | null = null;
  let notice: HTMLElement | null = null;

  function teardown(): void {
    generation += 1;
    if (toggle !== null && onToggle !== null) toggle.removeEventListener('click', onToggle);
    toggle?.classList.remove(ENABLED_CLASS);
    toggle = null;
    onToggle = null;
    notice?.remove();
    notice = null;
    const shown = viewer;
    viewer = null;
    if (shown !== null) {
      try {
        shown.destroy();
      } catch (error) {
        console.error('The panorama could not be closed cleanly', error);
      }
    }
  }

  function fail(container: HTMLElement, reason: PanoFailure): void {
    const box = container.ownerDocument.createElement('p');
    box.className = 'pano-message';
    box.setAttribute('role', 'alert');
    box.textContent = message(reason);
    container.appendChild(box);
    notice = box;
    deps.onFailure?.(reason);
  }

  async function open(mine: number, container: HTMLElement, src: string): Promise<void> {
    if (!canRender()) {
      fail(container, 'noWebGL');
      return;
    }
    let config: PanoViewerConfig | null;
    let openViewer: OpenPanoViewer;
    try {
      const [text, opener] = await Promise.all([deps.readText(src + '/pano.json'), loadViewer()]);
      if (mine !== generation) return;
      openViewer = opener;
      config = viewerConfig(src, JSON.parse(text));
    } catch (error) {
      if (mine !== generation) return;
      console.error('The panorama folder could not be read', error);
      fail(container, 'unreadable');
      return;
    }
    if (config === null) {
      fail(container, 'unreadable');
      return;
    }
    let opened: PanoViewerHandle;
    try {
      opened = openViewer(container, config);
    } catch (error) {
      console.error('The panorama viewer could not start', error);
      fail(container, 'viewer');
      return;
    }
    viewer = opened;
    opened.onOrientationChange((on) => {
      if (mine === generation) toggle?.classList.toggle(ENABLED_CLASS, on);
    });
  }

  return {
    init({ id, src, idToggleSelector }) {
      teardown();
      const mine = generation;
      const container = deps.page.byId(id);
      if (container === null) {
        console.error('The panorama has no container "' + id + '"');
        return;
      }
      toggle = deps.page.byId(idToggleSelector);
      onToggle = () => {
        if (mine !== generation || viewer === null) return;
        viewer.toggleOrientation().catch((error: unknown) => {
          console.error('The device orientation cannot steer the view', error);
        });
      };
      toggle?.addEventListener('click', onToggle);
      void open(mine, container, src.replace(/\/+$/, ''));
    },
    destroy() {
      teardown();
    },
    turn(yaw, pitch) {
      viewer?.turn(yaw, pitch);
    },
    zoom(steps) {
      viewer?.zoom(steps);
    },
  };
}

import { Viewer } from '@photo-sphere-viewer/core';
import { GyroscopePlugin } from '@photo-sphere-viewer/gyroscope-plugin';
import '@photo-sphere-viewer/core/index.css';
import type { OpenPanoViewer } from './glue';

/**
 * The panorama glue's viewer on the photo-sphere library: an equirectangular
 * picture, drag and pinch to look around, turning and zooming by steps for
 * the screen's own buttons, and the gyroscope plugin for steering by the
 * device's orientation. Loaded with import() by the glue only.
 */

/** The zoom levels (0 .. 100) one zoom step moves. */
export const ZOOM_STEP = 20;

/** A view turned by degrees, the pitch kept between straight down and straight up. */
export function turnedBy(
  position: { yaw: number; pitch: number },
  yawDegrees: number,
  pitchDegrees: number,
): { yaw: number; pitch: number } {
  const limit = Math.PI / 2;
  const pitch = Math.min(limit, Math.max(-limit, position.pitch + (pitchDegrees * Math.PI) / 180));
  return { yaw: position.yaw + (yawDegrees * Math.PI) / 180, pitch };
}

/** The zoom level (0 widest .. 100 closest) of a field of view between the limits. */
export function zoomLevel(fov: number, minFov: number, maxFov: number): number {
  if (!(maxFov > minFov)) return 50;
  return Math.round(((maxFov - fov) / (maxFov - minFov)) * 100);
}

export const openPanoViewer: OpenPanoViewer = (container, config) => {
  if (config.preview !== null) {
    container.style.backgroundImage = `url("${encodeURI(config.preview)}")`;
    container.style.backgroundSize = 'cover';
    container.style.backgroundPosition = 'center';
  }
  const viewer = new Viewer({
    container,
    panorama: config.image,
    // No bar of the library's own: the screen's buttons turn and zoom, in the visitor's language.
    navbar: false,
    minFov: config.minFov,
    maxFov: config.maxFov,
    defaultZoomLvl: zoomLevel(config.fov, config.minFov, config.maxFov),
    defaultYaw: `${config.yaw}deg`,
    defaultPitch: `${config.pitch}deg`,
    touchmoveTwoFingers: false,
    mousewheelCtrlKey: false,
    keyboard: 'always',
    loadingTxt: '',
    plugins: [[GyroscopePlugin, { touchmove: true, roll: false }]],
  });
  const gyroscope = viewer.getPlugin<GyroscopePlugin>(GyroscopePlugin);
  let destroyed = false;
  return {
    async toggleOrientation() {
      if (destroyed || !gyroscope) return;
      if (gyroscope.isEnabled()) gyroscope.stop();
      else await gyroscope.start();
    },
    turn(yaw, pitch) {
      if (!destroyed) viewer.rotate(turnedBy(viewer.getPosition(), yaw, pitch));
    },
    zoom(steps) {
      if (destroyed) return;
      if (steps > 0) viewer.zoomIn(ZOOM_STEP * steps);
      else viewer.zoomOut(ZOOM_STEP * -steps);
    },
    onOrientationChange(handler) {
      gyroscope?.addEventListener('gyroscope-updated', (event) => {
        if (!destroyed) handler(event.gyroscopeEnabled);
      });
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      try {
        gyroscope?.stop();
      } finally {
        viewer.destroy();
        container.style.backgroundImage = '';
      }
    },
  };
};

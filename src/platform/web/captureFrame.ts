import type { CaptureFrame } from '../types';

/**
 * The frame a video shows right now, drawn on a canvas of its pixel size
 * times `scale` (fractions dropped) and encoded as a PNG data URL. Null when
 * the video has no picture yet, the browser offers no 2D canvas, or the
 * video comes from another origin without permission to read its pixels.
 */
export const captureFrame: CaptureFrame = (video, scale) => {
  const width = Math.trunc(video.videoWidth * scale);
  const height = Math.trunc(video.videoHeight * scale);
  if (!(width > 0 && height > 0)) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } catch (error) {
    console.error('The video frame could not be captured', error);
    return null;
  }
};

// The shared part behind each content frame, found by the frame's composables.
import type { ContentFile, ContentFrame, FrameCore } from './frameTypes';

const cores = new WeakMap<object, FrameCore<ContentFile>>();

export function holdCore<F extends ContentFile>(frame: ContentFrame<F>, core: FrameCore<F>): void {
  cores.set(frame, core as unknown as FrameCore<ContentFile>);
}

/** The shared part behind a frame that `useContentFrame` made. */
export function coreOf<F extends ContentFile>(frame: ContentFrame<F>): FrameCore<F> {
  const core = cores.get(frame);
  if (core === undefined) throw new Error('The frame was not made by useContentFrame');
  return core as unknown as FrameCore<F>;
}

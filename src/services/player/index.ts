// What the screens use of the player besides the service on their context.
export { cueSeconds, advanceCueCursor, resyncCueCursor } from './cues';
export {
  createNativeNarration,
  isNativeAudio,
  narrationPlayer,
  playMedia,
  setNarrationPlayer,
  VIDEO_ELEMENT_ID,
  type NarrationPlayer,
  type PageMedia,
  type SeekablePlayer,
} from './media';
export {
  cancelProgressTimer,
  progressTimerStarter,
  startProgressTimer,
  TICK_MS,
  type ProgressTimerOptions,
} from './progressTimer';

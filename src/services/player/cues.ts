import type { AppState, SubtitleCue } from '../../kernel/state';

/** A cue's duration in whole seconds (0 when it does not read as a number). */
export function cueSeconds(cue: Pick<SubtitleCue, 'tiempo'> | { tiempo?: unknown } | null | undefined): number {
  const seconds = parseInt(String(cue?.tiempo), 10);
  return Number.isFinite(seconds) ? seconds : 0;
}

function cuesOf(state: AppState): SubtitleCue[] {
  return Array.isArray(state.Subtitlejson) ? state.Subtitlejson : [];
}

/**
 * After a seek to `t` seconds: the first cue that starts at or after `t`
 * goes on screen. When every cue starts before `t`, the cursor stays.
 */
export function resyncCueCursor(state: AppState, t: number): void {
  let start = 0;
  const cues = cuesOf(state);
  for (let index = 0; index < cues.length; index += 1) {
    if (!(start < t)) {
      state.subtitulosIndex = index;
      state.subtitulosAcc = start;
      return;
    }
    start += cueSeconds(cues[index]);
  }
}

/**
 * The cue rule at the clock `clock`: below 1 s the cursor goes back to the
 * first cue; otherwise it passes every cue that has ended (its end below the
 * whole seconds of the clock when strict, below or equal otherwise). The cue
 * at the cursor is then the one on screen; past the last one, none.
 */
export function advanceCueCursor(state: AppState, clock: number, strict: boolean): number {
  const t = Math.floor(clock);
  const cues = cuesOf(state);
  if (t < 1) {
    state.subtitulosIndex = 0;
    state.subtitulosAcc = 0;
  }
  while (state.subtitulosIndex < cues.length) {
    const seconds = cueSeconds(cues[state.subtitulosIndex]);
    const end = state.subtitulosAcc + seconds;
    if (!(strict ? end < t : end <= t)) break;
    state.subtitulosIndex += 1;
    state.subtitulosAcc = end;
  }
  return state.subtitulosIndex < cues.length ? state.subtitulosIndex : -1;
}

/*
 * Which pictures to hold. Pictures load nearest first, a few at a time, and
 * are let go once the visitor is far from them, so a hall of 200 works never
 * holds more than the neighbourhood's textures. The two distances differ so
 * that a picture at the edge does not load and drop at every step.
 */

export const LOAD_WITHIN = 24;
export const RELEASE_BEYOND = 34;
export const AT_ONCE = 4;

export type SlotState = 'empty' | 'loading' | 'loaded' | 'failed';

export interface Slot {
  x: number;
  z: number;
  state: SlotState;
}

export interface StreamPlan {
  /** Slots to start loading now, nearest first. */
  load: number[];
  /** Loaded slots to release. */
  release: number[];
}

export function planStream(
  slots: readonly Slot[],
  at: { x: number; z: number },
  options: { loadWithin?: number; releaseBeyond?: number; atOnce?: number } = {},
): StreamPlan {
  const loadWithin = options.loadWithin ?? LOAD_WITHIN;
  const releaseBeyond = options.releaseBeyond ?? RELEASE_BEYOND;
  const atOnce = options.atOnce ?? AT_ONCE;
  const distance = (s: Slot) => Math.hypot(s.x - at.x, s.z - at.z);
  const busy = slots.filter((s) => s.state === 'loading').length;
  const load = slots
    .map((s, i) => ({ i, d: distance(s), s }))
    .filter(({ s, d }) => s.state === 'empty' && d <= loadWithin)
    .sort((a, b) => a.d - b.d)
    .slice(0, Math.max(0, atOnce - busy))
    .map(({ i }) => i);
  const release = slots.flatMap((s, i) =>
    s.state === 'loaded' && distance(s) > releaseBeyond ? [i] : [],
  );
  return { load, release };
}

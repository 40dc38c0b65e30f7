import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { ScreenName } from '../kernel/screenTable';
import type { HeldMedia } from '../services/player/playerService';
import { useAppContext } from './context';

/**
 * For a screen's `<script setup>`: hands the player the media element in
 * `element` (known by its id, the main video's is "VideoElement") for as long
 * as it is on the page.
 */
export function usePageMedia(element: Readonly<Ref<HeldMedia | null>>): void {
  const { player } = useAppContext();
  let release = (): void => {};
  watch(
    element,
    (now) => {
      release();
      release = now === null ? () => {} : player.holdMedia(now);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => release());
}

/** For a screen's `<script setup>`: tells the player which screen is on the page while it is. */
export function useShownScreen(name: ScreenName): void {
  const { player } = useAppContext();
  let release = (): void => {};
  onMounted(() => (release = player.holdScreen(name)));
  onBeforeUnmount(() => release());
}

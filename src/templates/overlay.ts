// The loading overlay's state; templates/LoadingOverlay.vue draws it.
import { ref, watch } from 'vue';
import type { LoadingOverlay } from '../platform/ports';
import { afterPaint } from '../platform/afterPaint';

export const overlayUp = ref(false);

export const loadingOverlay: LoadingOverlay = {
  show() {
    overlayUp.value = true;
  },
  hide() {
    overlayUp.value = false;
  },
};

/**
 * Runs `work` in the task after the frame that shows the screen without the loading overlay: at once
 * when it is down, otherwise once the request it stands for is answered.
 */
export function afterSettled(work: () => void): void {
  if (!overlayUp.value) {
    afterPaint(work);
    return;
  }
  const stop = watch(overlayUp, (up) => {
    if (up) return;
    stop();
    afterPaint(work);
  });
}

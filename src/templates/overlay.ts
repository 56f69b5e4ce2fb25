// The loading overlay's state; templates/LoadingOverlay.vue draws it.
import { ref } from 'vue';
import type { LoadingOverlay } from '../platform/ports';

export const overlayUp = ref(false);

export const loadingOverlay: LoadingOverlay = {
  show() {
    overlayUp.value = true;
  },
  hide() {
    overlayUp.value = false;
  },
};

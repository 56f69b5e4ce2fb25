// Long lists appear a slice at a time: the first rows at once, the rest a few hundred per frame, so a
// list of thousands never holds the screen in one long task.
import { computed, ref, watch, type ComputedRef } from 'vue';

export function useProgressive<T>(
  items: () => readonly T[] | undefined,
  first = 40,
  step = 120,
): ComputedRef<readonly T[] | undefined> {
  const shown = ref(first);
  let frame = 0;
  const grow = () => {
    const list = items();
    if (!list || shown.value >= list.length) return;
    frame = requestAnimationFrame(() => {
      shown.value += step;
      grow();
    });
  };
  watch(
    items,
    () => {
      cancelAnimationFrame(frame);
      shown.value = first;
      grow();
    },
    { immediate: true },
  );
  return computed(() => items()?.slice(0, shown.value));
}

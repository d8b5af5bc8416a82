import { onMounted, onUnmounted, ref, type Ref } from "vue";

const QUERY = "(prefers-reduced-motion: reduce)";

/** True while the system asks for less motion (carousels then stay where the member leaves them). */
export function usePrefersReducedMotion(): Ref<boolean> {
  const media = typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : null;
  const reduced = ref(media?.matches ?? false);
  const update = (event: MediaQueryListEvent) => {
    reduced.value = event.matches;
  };
  onMounted(() => media?.addEventListener("change", update));
  onUnmounted(() => media?.removeEventListener("change", update));
  return reduced;
}

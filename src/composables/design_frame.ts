import { onMounted, onUnmounted, ref, type Ref } from "vue";

/** The design's logical size; styles are written in these pixels. */
export const DESIGN_WIDTH = 375;
/** Wider windows (desktop, tablet) show the app as a phone-width column instead of stretching. */
export const COLUMN_BREAKPOINT = 600;

export interface DesignFrame {
  /** CSS zoom applied to the app column. */
  scale: number;
  /** The column's size in design pixels. */
  width: number;
  height: number;
}

/** Scales the 375-wide design to the phone's width, like a native screen-size adapter. */
export function designFrame(viewportWidth: number, viewportHeight: number): DesignFrame {
  const scale = viewportWidth > COLUMN_BREAKPOINT || viewportWidth <= 0 ? 1 : viewportWidth / DESIGN_WIDTH;
  return { scale, width: DESIGN_WIDTH, height: Math.max(1, viewportHeight) / scale };
}

export function useDesignFrame(): Ref<DesignFrame> {
  const frame = ref(designFrame(window.innerWidth, window.innerHeight));
  const update = () => {
    frame.value = designFrame(window.innerWidth, window.innerHeight);
  };
  onMounted(() => window.addEventListener("resize", update));
  onUnmounted(() => window.removeEventListener("resize", update));
  return frame;
}

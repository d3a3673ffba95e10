import { useExternalStore } from "../state/use_external_store";

/** The size the screens were laid out for, in logical pixels. */
const designSize = { width: 360, height: 690 } as const;

type Orientation = "portrait" | "landscape";

/** Responsive size classes by screen width; the screens read only the orientation. */
type SizeClass = "MOBILE" | "TABLET" | "DESKTOP" | "4K";

interface ScreenScale {
  /** N scaled points: N × screen width / design width. */
  sp(n: number): number;
  /** A fraction of the screen width. */
  fractionOfWidth(f: number): number;
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
  readonly sizeClass: SizeClass;
}

function sizeClassFor(width: number): SizeClass {
  if (width <= 450) return "MOBILE";
  if (width <= 800) return "TABLET";
  if (width <= 1920) return "DESKTOP";
  return "4K";
}

/** The scale for a screen of the given size. */
function screenScaleFor(width: number, height: number): ScreenScale {
  const factor = width / designSize.width;
  return {
    sp: (n) => n * factor,
    fractionOfWidth: (f) => f * width,
    width,
    height,
    // A square screen counts as portrait, as the platform reports it.
    orientation: width > height ? "landscape" : "portrait",
    sizeClass: sizeClassFor(width),
  };
}

let cached: ScreenScale | null = null;

function currentScale(): ScreenScale {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The same object while the size stays, so React sees no change between renders.
  if (!cached || cached.width !== width || cached.height !== height) {
    cached = screenScaleFor(width, height);
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

/** The screen's size, orientation, size class and scaled points; renders again on every resize. */
export function useScale(): ScreenScale {
  return useExternalStore(subscribe, currentScale);
}

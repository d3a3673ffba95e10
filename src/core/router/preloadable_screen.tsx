import { type ComponentType, useState } from "react";
import { lazyScreen } from "./lazy_screen";

function Nothing() {
  return null;
}

/**
 * A screen loaded on demand that a route loader can load ahead. A suspended first screen is
 * revealed late (the UI library holds back a boundary's content for a while after its fallback),
 * so a screen that is there already is rendered directly instead (`ScreenOf`).
 */
export class PreloadableScreen {
  #loaded: ComponentType | null = null;
  #loading: Promise<void> | null = null;
  /** The screen through a suspense boundary above it, for a render before it was preloaded. */
  readonly lazy: ComponentType;

  constructor(private readonly load: () => Promise<ComponentType>) {
    this.lazy = lazyScreen(async () => {
      await this.preload();
      return this.#loaded ?? Nothing;
    });
  }

  get loaded(): ComponentType | null {
    return this.#loaded;
  }

  /** Starts loading the screen's code, once; resolves when it is there. */
  preload(): Promise<void> {
    this.#loading ??= this.load().then(
      (component) => {
        this.#loaded = component;
      },
      (error: unknown) => {
        // A failed download is not remembered: the next call fetches again.
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** Renders the screen: at once when preloaded, else suspending until it is loaded. */
export function ScreenOf(props: { readonly screen: PreloadableScreen }) {
  // Chosen once per mount, so the screen is never swapped for itself and remounted.
  const [Component] = useState<ComponentType>(() => props.screen.loaded ?? props.screen.lazy);
  return <Component />;
}

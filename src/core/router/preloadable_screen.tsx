import { type ComponentType, useState } from "react";
import { loadOnce } from "../helpers/load_once";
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
  /** Starts loading the screen's code, once (a failed download is fetched again); resolves when it is there. */
  readonly preload: () => Promise<void>;
  /** The screen through a suspense boundary above it, for a render before it was preloaded. */
  readonly lazy: ComponentType;

  constructor(load: () => Promise<ComponentType>) {
    this.preload = loadOnce(() =>
      load().then((component) => {
        this.#loaded = component;
      }),
    );
    this.lazy = lazyScreen(async () => {
      await this.preload();
      return this.#loaded ?? Nothing;
    });
  }

  get loaded(): ComponentType | null {
    return this.#loaded;
  }
}

/** Renders the screen: at once when preloaded, else suspending until it is loaded. */
export function ScreenOf(props: { readonly screen: PreloadableScreen }) {
  // Chosen once per mount, so the screen is never swapped for itself and remounted.
  const [Component] = useState<ComponentType>(() => props.screen.loaded ?? props.screen.lazy);
  return <Component />;
}

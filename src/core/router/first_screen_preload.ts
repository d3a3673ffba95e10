/** Something whose code can be fetched ahead: a screen loaded on demand. */
export interface Preloadable {
  preload(): Promise<void>;
}

/** What the stored state says about the first screen, read before the app has started. */
interface FirstScreenHints {
  readonly getHasSeen: () => Promise<boolean>;
  readonly isSignedIn: () => boolean;
}

interface FirstScreens {
  /** The tab shell and its home screen, a signed-in hub's first screen. */
  readonly signedIn: Preloadable;
}

/**
 * Fetches the code of the screen the stored state leads to as soon as that state is read,
 * instead of when the router reaches the screen after the translations and the registry: the
 * download then overlaps them. The introduction and the login screen are in the start bundle
 * and need nothing; a cleared first-run flag shows the introduction, whoever is signed in.
 */
export async function preloadFirstScreen(hints: FirstScreenHints, screens: FirstScreens): Promise<void> {
  if (!(await hints.getHasSeen())) return;
  if (hints.isSignedIn()) return screens.signedIn.preload();
}

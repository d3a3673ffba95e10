/** Something whose code can be fetched ahead: a screen loaded on demand. */
export interface Preloadable {
  preload(): Promise<void>;
}

/**
 * Fetches the introduction's code as soon as the first-run flag says it comes first, instead of
 * when the router reaches its route after the translations: the download then overlaps them.
 */
export async function preloadIntroductionWhenFirst(
  getHasSeen: () => Promise<boolean>,
  introduction: Preloadable,
): Promise<void> {
  if (!(await getHasSeen())) await introduction.preload();
}

import { Listeners } from "../../../../core/state/listeners";

/** One move of the page view: the page to show, and whether to slide there or jump. */
export interface PageChange {
  readonly page: number;
  readonly animate: boolean;
}

type PageChangeListener = (change: PageChange) => void;

/**
 * The page view's controller, free of any UI framework: it holds the shown page and tells
 * its listeners when that page changes. The page view listens to move itself and calls
 * `pageSettled` when the user swipes. Listeners run at once, and only on an actual change.
 */
export class OnboardingPageController {
  #page: number;
  readonly #listeners = new Listeners<PageChange>();

  constructor(
    readonly pageCount: number,
    initialPage = 0,
  ) {
    this.#page = this.#clamp(initialPage);
  }

  get page(): number {
    return this.#page;
  }

  addListener(listener: PageChangeListener): () => void {
    return this.#listeners.add(listener);
  }

  jumpToPage(page: number): void {
    this.#moveTo(page, false);
  }

  animateToPage(page: number): void {
    this.#moveTo(page, true);
  }

  nextPage(): void {
    this.animateToPage(this.#page + 1);
  }

  previousPage(): void {
    this.animateToPage(this.#page - 1);
  }

  /** The user has swiped to `page`; the view is already there. */
  pageSettled(page: number): void {
    this.#moveTo(page, false);
  }

  #clamp(page: number): number {
    return Math.min(Math.max(Math.trunc(page), 0), this.pageCount - 1);
  }

  #moveTo(page: number, animate: boolean): void {
    const target = this.#clamp(page);
    if (target === this.#page) return;
    this.#page = target;
    const change: PageChange = { page: target, animate };
    this.#listeners.notify(change);
  }
}

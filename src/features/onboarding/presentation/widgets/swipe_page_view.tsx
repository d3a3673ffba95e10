import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { onNextReleaseAnywhere } from "../../../../core/widgets/next_release_anywhere";
import type { OnboardingPageController } from "../cubit/onboarding_page_controller";
import styles from "./swipe_page_view.module.css";

/** A drag shorter than this (in pixels, or a fifth of the width if larger) springs back. */
const minSwipeDistance = 50;
const settleMs = 250;

interface SwipePageViewProps {
  readonly controller: OnboardingPageController;
  readonly pages: readonly { readonly key: string; readonly content: ReactNode }[];
  /** Right-to-left reading: the next page lies to the left. */
  readonly rtl: boolean;
  /** Told of the page shown after every move, whether a swipe or a jump of the controller. */
  readonly onPageChanged: (page: number) => void;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  horizontal: boolean | null;
}

/**
 * Whole-page horizontal pages moved by the controller or by a pointer drag. The next page lies
 * in the reading direction, so in right-to-left layouts it comes in from the left.
 */
export function SwipePageView({ controller, pages, rtl, onPageChanged }: SwipePageViewProps) {
  const [page, setPage] = useState(controller.page);
  const [animate, setAnimate] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  // The pages out of view are filled in after the first paint, so the first screen shows sooner;
  // a page the controller moves to before then is filled at once.
  const [offscreenFilled, setOffscreenFilled] = useState(false);
  const drag = useRef<Drag | null>(null);
  const reportChange = useRef(onPageChanged);
  reportChange.current = onPageChanged;

  useEffect(() => setOffscreenFilled(true), []);

  useEffect(() => {
    setPage(controller.page);
    return controller.addListener((change) => {
      setAnimate(change.animate);
      setPage(change.page);
      reportChange.current(change.page);
    });
  }, [controller]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.clientWidth,
      horizontal: null,
    };
    // Let go on the language list, say, the press still ends.
    onNextReleaseAnywhere(() => {
      drag.current = null;
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) {
      // The first clear movement decides: vertical drags belong to the page's own scrolling.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (current.horizontal) {
      setAnimate(false);
      setDragOffset(dx);
    }
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - current.startX;
    setAnimate(true);
    setDragOffset(0);
    if (cancelled || !current.horizontal) return;
    if (Math.abs(dx) < Math.max(minSwipeDistance, current.width / 5)) return;
    // Dragging against the reading direction brings the next page.
    const forward = rtl ? dx > 0 : dx < 0;
    controller.pageSettled(page + (forward ? 1 : -1));
  };

  const sign = rtl ? 1 : -1;
  return (
    <div
      data-testid="onboarding-page-view"
      className={styles.root}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      <div
        data-testid="onboarding-page-track"
        className={styles.track}
        // The offset follows the finger: single properties, set one by one as it moves.
        style={{
          transform: `translateX(calc(${sign * page * 100}% + ${dragOffset}px))`,
          transition: animate ? `transform ${settleMs}ms ease-out` : "none",
        }}
      >
        {pages.map(({ key, content }, index) => (
          <div key={key} className={styles.page} aria-hidden={index !== page} inert={index !== page}>
            {offscreenFilled || index === page ? content : null}
          </div>
        ))}
      </div>
    </div>
  );
}

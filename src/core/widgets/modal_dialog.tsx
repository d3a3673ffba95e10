import {
  type AnimationEvent,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import "./modal_dialog.css";
import { openModalDialogs } from "./open_modal_dialogs";
import { raiseTopLayerAgain } from "./top_layer";

interface ModalDialogProps {
  /** False starts the closing animation; `onClosed` follows when it has played. */
  readonly open: boolean;
  /** Escape, Back or a tap on the barrier asks to close. */
  readonly onClose: () => void;
  /** After the closing animation, when the dialog has left the top layer. */
  readonly onClosed?: () => void;
  /** The title, which also names the dialog. */
  readonly title?: ReactNode;
  /** The title's element: a plain block, or a heading where the dialog is a page's own. */
  readonly titleElement?: "div" | "h2";
  /** Names the dialog when it shows no title. */
  readonly label?: string;
  /** The row of actions at the bottom. */
  readonly actions?: ReactNode;
  /** Extra classes of the box: `modal-dialog__box--narrow` (at most 444 px wide), `--full-screen`. */
  readonly boxClassName?: string;
  /** Properties of the box set one by one (a drag's offset), and its pointer handlers. */
  readonly boxStyle?: CSSProperties;
  readonly boxHandlers?: Pick<
    HTMLAttributes<HTMLDivElement>,
    "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel"
  >;
  /**
   * fade: the barrier and the box fade in 225 ms and out in 195 ms; flash: the box also slides in
   * from a tenth of its size towards the bottom end corner (bottom left in right to left), in
   * 250 ms and out in 200 ms; swiped: the flash timings, the box fading where a finger left it.
   */
  readonly motion?: "fade" | "flash" | "swiped";
  readonly children?: ReactNode;
}

/**
 * A modal dialog on the browser's own `<dialog>`: shown with showModal, so it sits in the top layer,
 * keeps focus inside, makes the page behind inert and closes on Escape. A field marked `autoFocus`,
 * or one that focused itself as it mounted, has focus as it opens, in the same task; without one
 * the box itself takes focus, so Enter does not press an action no one chose.
 */
export function ModalDialog(props: ModalDialogProps) {
  const { open, onClose, onClosed, title, label, actions, boxClassName, boxStyle, boxHandlers } = props;
  const ref = useRef<HTMLDialogElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const closedReported = useRef(false);
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  const Title = props.titleElement ?? "div";

  // A layout effect: the dialog opens, and its field takes focus, in the task of the tap that opened it.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null || !open || dialog.open) return;
    closedReported.current = false;
    // A field may have focused itself as it mounted (its layout effect runs before this one).
    const focusedInside = dialog.contains(document.activeElement) ? document.activeElement : null;
    dialog.showModal();
    raiseTopLayerAgain();
    if (focusedInside instanceof HTMLElement) focusedInside.focus();
    else if (dialog.querySelector("[autofocus]") === null) box.current?.focus();
  }, [open]);

  // Back asks the top open dialog to close, as Escape does.
  useLayoutEffect(() => {
    if (!open) return;
    return openModalDialogs.add(() => latestOnClose.current());
  }, [open]);

  const finishClosing = () => {
    if (open || closedReported.current) return;
    closedReported.current = true;
    ref.current?.close();
    onClosed?.();
  };

  useLayoutEffect(() => {
    // With animations off (reduced motion, a test's DOM) no animation end will come.
    if (open || ref.current === null) return;
    const animations = ref.current.getAnimations?.({ subtree: true }) ?? [];
    if (animations.length === 0) finishClosing();
  });

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === box.current) finishClosing();
  };

  const classes = [
    "modal-dialog",
    open ? "modal-dialog--open" : "modal-dialog--closing",
    `modal-dialog--${props.motion ?? "fade"}`,
  ].join(" ");
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier's keyboard counterpart is Escape (onCancel)
    <dialog
      ref={ref}
      className={classes}
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-label={title === undefined ? label : undefined}
      onCancel={(event) => {
        // Escape asks; the dialog closes when its owner says so, after its animation.
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // The dialog element is the barrier around the box: a tap on it, not on the box, closes.
        if (event.target === ref.current) onClose();
      }}
    >
      <div
        ref={box}
        tabIndex={-1}
        className={boxClassName === undefined ? "modal-dialog__box" : `modal-dialog__box ${boxClassName}`}
        style={boxStyle}
        onAnimationEnd={onAnimationEnd}
        {...boxHandlers}
      >
        {title !== undefined && (
          <Title id={titleId} className="modal-dialog__title">
            {title}
          </Title>
        )}
        {props.children !== undefined && <div className="modal-dialog__content">{props.children}</div>}
        {actions !== undefined && <div className="modal-dialog__actions">{actions}</div>}
      </div>
    </dialog>
  );
}

import { useEffect, useRef } from "react";
import styles from "./required_fields_bar.module.css";

const shownMs = 3000;

/**
 * The dark bar at the bottom that says the form is incomplete: it leaves after three seconds or
 * at a tap anywhere else, and is read out as an alert.
 */
export function RequiredFieldsBar(props: { open: boolean; onClose: () => void; text: string }) {
  const { open, onClose, text } = props;
  const close = useRef(onClose);
  close.current = onClose;
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => close.current(), shownMs);
    const onTapAway = (event: PointerEvent) => {
      if (!(event.target instanceof Node && bar.current?.contains(event.target))) close.current();
    };
    // Registered after the tap that opened the bar, so only a later tap closes it.
    document.addEventListener("pointerdown", onTapAway);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("pointerdown", onTapAway);
    };
  }, [open]);

  if (!open) return null;
  return (
    <div className={styles.root}>
      <div ref={bar} role="alert" className={styles.box}>
        <div className={styles.message}>{text}</div>
      </div>
    </div>
  );
}

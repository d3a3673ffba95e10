import styles from "./material_icon.module.css";

/** One Material icon drawn from its 24-unit path; decorative, so hidden from assistive technology. */
export function MaterialIcon(props: {
  readonly path: string;
  readonly className?: string;
  readonly testId?: string;
}) {
  const className = props.className === undefined ? styles.icon : `${styles.icon} ${props.className}`;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
      data-testid={props.testId}
    >
      <path d={props.path} />
    </svg>
  );
}

import "./pin_switch.css";

/**
 * An on/off switch over a native checkbox with the switch role. Moving it only reports the wish:
 * it goes on showing `checked` until the owner changes that.
 */
export function PinSwitch(props: {
  readonly checked: boolean;
  readonly label: string;
  readonly onToggle: () => void;
}) {
  return (
    <span className={props.checked ? `pin-switch pin-switch--on` : "pin-switch"}>
      <span className="pin-switch__base">
        <input
          type="checkbox"
          role="switch"
          aria-checked={props.checked}
          aria-label={props.label}
          className="pin-switch__input"
          checked={props.checked}
          onChange={(event) => {
            event.currentTarget.checked = props.checked;
            props.onToggle();
          }}
        />
        <span className="pin-switch__thumb" />
      </span>
      <span className="pin-switch__track" />
    </span>
  );
}

// An on/off switch with its label, as the practice and beat feel pages show them.
import './onOffSwitch.css';

export interface OnOffSwitchProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

/** An on/off switch with its label; the whole row takes the tap. */
export function OnOffSwitch({ label, checked, disabled, onChange }: OnOffSwitchProps) {
  return (
    <label className="on-off-switch">
      <span className="on-off-switch-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="on-off-switch-track" aria-hidden="true" />
    </label>
  );
}

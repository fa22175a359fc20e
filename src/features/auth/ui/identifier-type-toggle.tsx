/*
 * Draws two radio buttons from a small table and marks the one that matches the selected prop. It
 * keeps no state: a tap reports the other type through onChanged, and the mark moves when the
 * parent passes a new selected value.
 */
import { Mail, Phone } from 'lucide-preact';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import a11y from '@/shared/widgets/a11y.module.css';
import styles from './identifier-type-toggle.module.css';

export interface IdentifierTypeToggleProps {
  selected: IdentifierType;
  onChanged: (type: IdentifierType) => void;
  phoneLabel: string;
  emailLabel: string;
}

/** The phone / e-mail switch of the account screens: always exactly one segment chosen. */
export function IdentifierTypeToggle(props: IdentifierTypeToggleProps) {
  const segments = [
    { type: IdentifierType.phone, Icon: Phone, label: props.phoneLabel },
    { type: IdentifierType.email, Icon: Mail, label: props.emailLabel },
  ];
  return (
    <div class={styles.toggle} role="radiogroup" data-testid="identifier-type-toggle">
      {segments.map(({ type, Icon, label }) => {
        // Compared by identity, so selected must be one of the shared IdentifierType values used
        // in the table.
        const selected = type === props.selected;
        return (
          <button
            key={type.wire}
            type="button"
            role="radio"
            aria-checked={selected ? 'true' : 'false'}
            class={`${styles.segment} ${a11y.touchTarget}`}
            data-type={type.wire}
            onClick={() => {
              // Tapping the segment already chosen stays silent, which spares the parent a change
              // that is none.
              if (!selected) props.onChanged(type);
            }}
          >
            <Icon size={18} aria-hidden="true" />
            {label}
          </button>
        );
      })}
    </div>
  );
}

import type { Ref } from 'preact';
import type { KvIcon } from './icons';
import styles from './scan-nav-bar.module.css';

export interface ScanNavItem {
  icon: KvIcon;
  label: string;
}

export interface ScanNavBarProps {
  /** Exactly four: two on each side of the centre button. */
  items: readonly [ScanNavItem, ScanNavItem, ScanNavItem, ScanNavItem];
  currentIndex: number;
  onTab: (index: number) => void;
  onCentre: () => void;
  centreIcon: KvIcon;
  /** Shown on a long press; also the button's name unless `centreLabel` gives another. */
  centreTooltip: string;
  /** What a press does now, when it differs from the tooltip (closing what the button opened). */
  centreLabel?: string;
  /** Whether what the centre button opens is open; absent when it opens nothing. */
  centreExpanded?: boolean;
  centreColour: string;
  centreIconColour: string;
  /** The centre button, for what it opens to give the focus back to. */
  centreRef?: Ref<HTMLButtonElement>;
}

function NavItem(props: { item: ScanNavItem; selected: boolean; onTap: () => void }) {
  const Icon = props.item.icon;
  return (
    <button
      type="button"
      class={`${styles.item} ${props.selected ? styles.selected : ''}`}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{props.item.label}</span>
    </button>
  );
}

/** The bottom bar: four items around a raised centre scan button. */
export function ScanNavBar(props: ScanNavBarProps) {
  const CentreIcon = props.centreIcon;
  const item = (i: number) => (
    <NavItem item={props.items[i]!} selected={props.currentIndex === i} onTap={() => props.onTab(i)} />
  );
  return (
    <nav class={styles.bar} data-testid="scan-nav-bar">
      <div class={styles.row}>
        {item(0)}
        {item(1)}
        <span class={styles.gap} />
        {item(2)}
        {item(3)}
      </div>
      <span class={styles.centreRing}>
        <button
          ref={props.centreRef}
          type="button"
          class={styles.centre}
          data-testid="center-scan"
          aria-label={props.centreLabel ?? props.centreTooltip}
          aria-expanded={props.centreExpanded === undefined ? undefined : props.centreExpanded ? 'true' : 'false'}
          title={props.centreTooltip}
          style={{
            background: props.centreColour,
            color: props.centreIconColour,
            boxShadow: `0 4px 10px color-mix(in srgb, ${props.centreColour} 50%, transparent)`,
          }}
          onClick={props.onCentre}
        >
          <CentreIcon size={24} aria-hidden="true" />
        </button>
      </span>
    </nav>
  );
}

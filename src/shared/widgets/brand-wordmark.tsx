import { useContext } from 'preact/hooks';
import { AppBranding } from '@/core/branding/app-branding';
import { RegistryContext } from '@/core/di/registry-context';
import styles from './brand-wordmark.module.css';

function SuffixBadge(props: { text: string; fontSize: number; color: string }) {
  return (
    <span
      class={styles.badge}
      style={{ fontSize: `${props.fontSize}px`, color: props.color }}
      data-testid="brand-badge"
    >
      {props.text}
    </span>
  );
}

/** "Korvalent" with the edition's badge at the top of the line. */
export function BrandWordmark(props: { fontSize: number; color?: string; shadow?: boolean }) {
  const color = props.color ?? '#ffffff';
  // Outside the application (a test page) there is no registry: the built-in branding serves.
  const registry = useContext(RegistryContext);
  const badge = (registry ? AppBranding.current(registry) : AppBranding.fallback).badgeLabel;
  return (
    <span
      class={styles.wordmark}
      style={{ fontSize: `${props.fontSize}px`, color }}
      data-shadow={props.shadow ? 'true' : 'false'}
      aria-label={`Korvalent ${badge}`}
      role="img"
    >
      <span class={styles.word}>Korvalent</span>
      <SuffixBadge text={badge} fontSize={props.fontSize * 0.225} color={color} />
    </span>
  );
}

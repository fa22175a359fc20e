/*
 * Keeps the typed text in a local signal shared with the text field, and hands its trimmed form to
 * onSubmit.
 */
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import styles from './code-sheets.module.css';

/** The scan screen's own typed-code sheet: any text, sent as typed; closes with the trimmed text. */
export function ScanCodeSheet(props: { onSubmit: (code: string) => void }) {
  // The lazy initializer creates the signal once; creating it on each render would wipe the typed
  // text.
  const [code] = useState(() => signal<TextFieldValue>(collapsedAt('', 0)));
  // "  abc " becomes "abc"; blanks alone become "", which leaves the button without a handler.
  const trimmed = code.value.text.trim();
  return (
    <div class={styles.sheet} data-testid="scan-code-sheet">
      <h2 class={styles.title}>{tr('Saisir le code du ticket', 'Enter the ticket code')}</h2>
      <KorvalentTextField label={tr('Code du ticket', 'Ticket code')} controller={code} />
      <PrimaryButton
        label={tr('Valider', 'Submit')}
        onPress={trimmed !== '' ? () => props.onSubmit(trimmed) : undefined}
      />
    </div>
  );
}

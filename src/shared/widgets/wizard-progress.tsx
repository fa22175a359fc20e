import { tr } from '@/l10n/language';
import a11y from './a11y.module.css';
import styles from './wizard-progress.module.css';

export interface WizardProgressProps {
  /** A valid index of `titles`. */
  currentIndex: number;
  /** One segment per title. */
  titles: readonly string[];
  /** Called with a done segment's index; the current and later segments do nothing. */
  onJump: (index: number) => void;
}

/** The step text under the bar: "Étape 3 sur 5" / "Step 3 of 5". */
export function wizardStepText(currentIndex: number, count: number): string {
  return tr(`Étape ${currentIndex + 1} sur ${count}`, `Step ${currentIndex + 1} of ${count}`);
}

/** A segmented progress bar over a wizard's steps: done segments jump back, the rest only draw. */
export function WizardProgress(props: WizardProgressProps) {
  const { currentIndex, titles } = props;
  return (
    <div class={styles.progress} data-testid="wizard-progress">
      <div class={styles.segments}>
        {titles.map((title, index) => {
          if (index < currentIndex) {
            return (
              <button
                key={index}
                type="button"
                class={`${styles.segment} ${styles.done} ${a11y.touchTarget}`}
                data-state="done"
                aria-label={tr(`Revenir à l'étape ${index + 1} : ${title}`, `Back to step ${index + 1}: ${title}`)}
                onClick={() => props.onJump(index)}
              />
            );
          }
          const state = index === currentIndex ? 'current' : 'pending';
          return (
            <span key={index} class={`${styles.segment} ${styles[state]}`} data-state={state} aria-hidden="true" />
          );
        })}
      </div>
      <div class={styles.caption}>
        <span class={styles.step}>{wizardStepText(currentIndex, titles.length)}</span>
        <span class={styles.title}>{titles[currentIndex] ?? ''}</span>
      </div>
    </div>
  );
}

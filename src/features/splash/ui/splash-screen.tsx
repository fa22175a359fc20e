/*
 * Draws the brand over its picture with three loading dots, and sets the start decision going by
 * looking up its controller. The screen reads nothing back from that controller: it shows no
 * result or error, and it is the controller that navigates away. The reduced motion setting picks
 * one of two renderings, either CSS animations or fixed dot styles computed by splashDot.
 */
import { useState } from 'preact/hooks';
import { AppBranding } from '@/core/branding/app-branding';
import { useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { useReducedMotion } from '@/shared/widgets/widget-environment';
import { SplashController } from '@/features/splash/controller/splash-controller';
import { DOT_LAG, DOTS_CYCLE_MS, STILL_DOTS_AT, splashDot } from './splash-dots';
import styles from './splash-screen.module.css';

/**
 * Each number is both the dot's key and its multiple of the lag.
 */
const DOTS = [0, 1, 2];

/** The brand on its picture, with a light animation, while the start decision runs. */
export function SplashScreen() {
  const registry = useRegistry();
  // Looked up once: this creates the controller, whose ready step then starts the decision.
  useState(() => registry.find(SplashController));
  const animate = !useReducedMotion();
  const picture = AppBranding.current(registry).splashImage;
  // Written out as text for the data-animate attributes, so that "false" is present as a value
  // when motion is off.
  const flag = animate ? 'true' : 'false';
  return (
    <main class={styles.screen} data-screen="splash" data-animate={flag}>
      <div class={styles.picture} style={{ backgroundImage: `url("${encodeURI(picture)}")` }} aria-hidden="true" />
      <div class={styles.gradient} aria-hidden="true" />
      <div class={styles.centre} data-animate={flag} data-testid="splash-centre">
        <h1 class={styles.wordmark} data-animate={flag} data-testid="splash-wordmark" aria-label="Korvalent">
          Korvalent<span class={styles.registered}>®</span>
        </h1>
        <p class={styles.slogan}>{tr('Leader en produits de finition…', 'Leader in finishing products…')}</p>
      </div>
      <div
        class={styles.dots}
        data-animate={flag}
        data-testid="splash-dots"
        role="progressbar"
        aria-busy="true"
        aria-label={tr('Chargement', 'Loading')}
      >
        {DOTS.map((i) => {
          // Dot 1 gets (0.15 × 1 − 1) × 1200 = −1020 ms and dot 0 gets −1200. Without the − 1, dot
          // 1 would get +180 ms and stand idle before its first cycle.
          if (animate) {
            // A negative delay starts each dot at once, already its lag behind the one on its left.
            return (
              <span
                key={i}
                class={styles.dot}
                style={{ animationDelay: `${Math.round((DOT_LAG * i - 1) * DOTS_CYCLE_MS)}ms` }}
              />
            );
          }
          // The same 0.15 lag applies inside splashDot, so at 0.5 the dots rest at phases 0.5,
          // 0.35 and 0.2, fading from left to right.
          const still = splashDot(STILL_DOTS_AT, i);
          return (
            <span
              key={i}
              class={styles.dot}
              style={{ opacity: still.opacity.toFixed(3), transform: `scale(${still.scale.toFixed(3)})` }}
            />
          );
        })}
      </div>
    </main>
  );
}

import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { Haptics } from '@/platform/haptics';
import type { MotionPreference } from '@/platform/motion';

interface WidgetEnvironmentValue {
  reducedMotion: boolean;
  haptics: Haptics;
}

const silentHaptics: Haptics = { impact() {} };

// Outside a provider (a bare test render) components animate and feel nothing.
const WidgetEnvironmentContext = createContext<WidgetEnvironmentValue>({
  reducedMotion: false,
  haptics: silentHaptics,
});

/**
 * Hands the shared components the phone's reduced-motion setting and its haptics. The root view places it
 * once around everything; it follows changes of the setting while the application runs.
 */
export function WidgetEnvironment(props: { motion: MotionPreference; haptics: Haptics; children?: ComponentChildren }) {
  const { motion, haptics } = props;
  const [reduced, setReduced] = useState(motion.reduced);
  useEffect(() => {
    setReduced(motion.reduced);
    return motion.onChange(setReduced);
  }, [motion]);
  return (
    <WidgetEnvironmentContext.Provider value={{ reducedMotion: reduced, haptics }}>
      {props.children}
    </WidgetEnvironmentContext.Provider>
  );
}

/** True when the phone asks for reduced motion: animated components then draw their end state at once. */
export function useReducedMotion(): boolean {
  return useContext(WidgetEnvironmentContext).reducedMotion;
}

export function useHaptics(): Haptics {
  return useContext(WidgetEnvironmentContext).haptics;
}

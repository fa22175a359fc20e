import { useEffect, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { Platform } from '@/platform/platform';
import { consentFlowContext, type ConsentFlowContext } from './consent-flow';

/** The consent flow's context for the calling screen: it counts as gone once the screen is unmounted. */
export function useConsentFlowContext(): ConsentFlowContext {
  const platform = useFind(Platform);
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return consentFlowContext(platform, navigator, () => mounted.current);
}

import { useEffect, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { Platform } from '@/platform/platform';
import { pieceCaptureContext, type PieceCaptureContext } from './piece-capture';

/** The capture context of the calling screen: it counts as gone once the screen is unmounted. */
export function usePieceCaptureContext(): PieceCaptureContext {
  const platform = useFind(Platform);
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return pieceCaptureContext(platform, navigator, () => mounted.current);
}

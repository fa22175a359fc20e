// The icons the shared components draw, from one tree-shaken set: only what is imported is bundled.
import type { LucideProps } from 'lucide-preact';
import type { ComponentType } from 'preact';

export {
  ChevronDown,
  CircleCheck,
  CircleExclamationPoint as CircleAlert,
  Delete as BackspaceIcon,
  Info,
  KeyboardOff,
  RefreshCw,
  Sparkles,
  TriangleAlert,
  Wifi,
  WifiOff,
} from 'lucide-preact';

/** Any icon component of the set (or one drawn the same way). */
export type KvIcon = ComponentType<LucideProps>;

import type { BindingEntry } from '@/core/di/binding';

/**
 * The registry tag of a screen controller of one stack entry. Two entries of one route (a detail opened over
 * another by the typed-code sheet, or by a push message) each keep their own controller, and a binding never
 * removes the one of an entry still on the stack.
 */
export function routeEntryTag(prefix: string, entry: BindingEntry | { readonly id: number } | null | undefined) {
  return entry ? `${prefix}-${entry.id}` : undefined;
}

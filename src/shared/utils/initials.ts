/** The first letters of the first two words of the name, upper-cased; empty when it has no word. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

// The phone's engine must group amounts as the Node tests expect: a narrow no-break space.
describe('Formatters in the browser', () => {
  it.each([
    [1500.5, '1\u202F500,5 FCFA'],
    [-1_234_567.891, '-1\u202F234\u202F567,89 FCFA'],
    [-0.001, '0 FCFA'],
  ])('fcfa(%s) gives %j', (amount, text) => {
    expect(Formatters.fcfa(amount)).toBe(text);
  });

  it('formats the fixed date pattern in the given zone', () => {
    expect(Formatters.dateTime(new Date(Date.UTC(2026, 2, 1, 23, 5)), null, 'Africa/Douala')).toBe('02/03/2026 00:05');
  });
});

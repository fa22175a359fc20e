/*
 * Checks the lazy scanning session on both outcomes of its loader. In the first case the test
 * holds the loader's promise open, makes its requests, then releases a fake scanner and looks at
 * what reached the fake's session. In the second the loader rejects, and the failure must show in
 * the state while the calls still resolve.
 */
import { describe, expect, it } from 'vitest';
import type { CodeScanner, DetectedCode, ScannerState } from '@/platform/code-scanner';
import { FakeCodeScanner } from '@/platform/fake/fake-code-scanner';
import { LazyCodeScannerSession } from './lazy-facilities';

describe('a scanning session whose code loads on first use', () => {
  it('keeps the listeners and requests made while the code arrives, then hands them to the real session', async () => {
    const fake = new FakeCodeScanner();
    // Assigned by the promise executor, which runs synchronously when the session's constructor
    // calls the loader; hence the definite assignment mark.
    let deliver!: (s: CodeScanner) => void;
    const session = new LazyCodeScannerSession(() => new Promise((r) => (deliver = r)), { facing: 'front' });
    const states: ScannerState[] = [];
    const codes: (readonly DetectedCode[])[] = [];
    session.onState((s) => states.push(s));
    session.onDetect((c) => codes.push(c));
    expect(session.state.initialized).toBe(false);
    // Not awaited here: start settles only after the scanner is delivered, so waiting at this
    // point would hang the test.
    const started = session.start();

    deliver(fake);
    await started;
    const real = fake.sessions[0]!;
    expect(real.options).toEqual({ facing: 'front' });
    expect(real.calls).toEqual(['start']);
    expect(session.state).toBe(real.state);
    expect(states.at(-1)?.running).toBe(true);
    real.emit(['K7X2']);
    expect(codes.map((batch) => batch.map((c) => c.rawValue))).toEqual([['K7X2']]);
    await session.dispose();
    expect(real.disposed).toBe(true);
  });

  it('reports a code that cannot be loaded through its state, as a failed start', async () => {
    const session = new LazyCodeScannerSession(() => Promise.reject(new TypeError('Failed to fetch')));
    const states: ScannerState[] = [];
    session.onState((s) => states.push(s));
    await session.start();
    // With no session to pass it to, the request resolves and does nothing.
    await expect(session.toggleTorch()).resolves.toBeUndefined();
    // The listener was added after construction yet hears the failure, because a rejection is
    // handled in a later microtask. Two requests still give one state, as the load is handled
    // once.
    expect(states).toHaveLength(1);
    expect(session.state).toMatchObject({ running: false, initialized: true, error: { code: 'genericError' } });
  });
});

/*
 * Tests the camera screen in two layers: most cases drive a `CameraSession` directly and read its
 * signals, while the last group renders the component and clicks its labels. Camera, lifecycle,
 * navigator, clock and image operations are test doubles, so a case can script a failure, send the
 * application away or answer the photo editor by hand. A case prepares the fake camera first, then
 * opens the session, then lets the pending promises run before it looks at the controller. The
 * fake controller's list of calls shows which settings reached the camera and in which order.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '@/platform/camera';
import { FakeCamera, type FakeCameraController } from '@/platform/fake/fake-camera';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import {
  CameraSession,
  InAppCameraScreen,
  type InAppCameraDeps,
  type InAppCameraOutcome,
} from './in-app-camera-screen';
import { RecordingNavigator, TaggingImageOps, text, textOf } from './test-support';

/**
 * A zero timeout is a new task, so the promise callbacks already queued, and those they queue in
 * turn, run before it resolves. It uses the real timer, not the fake clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The session is returned unopened, so that a test can still change the camera's lenses,
 * capabilities or failures. `closed` collects what the session hands back on closing; an empty
 * list means it has not closed.
 */
function setup(opts: { front?: boolean } = {}) {
  const camera = new FakeCamera();
  const lifecycle = new FakeLifecycle();
  const navigator = new RecordingNavigator();
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0, 0));
  const deps: InAppCameraDeps = { navigator, camera, lifecycle, clock, imageOps: new TaggingImageOps() };
  const closed: (InAppCameraOutcome | null)[] = [];
  const session = new CameraSession(deps, opts.front ?? false, 'Recto', (o) => closed.push(o));
  return { camera, lifecycle, navigator, clock, deps, session, closed };
}

/**
 * The cast gives access to the fake's `calls`, `settings` and `disposed`. The value is null before
 * the camera has opened and after it was given back.
 */
const current = (s: CameraSession) => s.controller.value as FakeCameraController | null;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('starting', () => {
  it.each([
    ['the back lens', false, 'back-0', true],
    ['the front lens', true, 'front-1', false],
  ])('opens %s with the fixed settings; the flash is offered on the back lens only', async (_n, front, id, flash) => {
    const { session } = setup({ front });
    session.open();
    await flush();
    expect(current(session)!.camera.id).toBe(id);
    expect(current(session)!.settings).toEqual({ resolution: 'veryHigh', audio: false, imageFormat: 'jpeg' });
    expect(session.flashShown).toBe(flash);
    // Setting the flash mode is the first call on a new controller. The front lens is set to off
    // explicitly.
    expect(current(session)!.calls).toEqual([front ? 'flash:off' : 'flash:auto']);
    expect(session.canSwitchLens).toBe(true);
  });

  // The front lens is asked for here, so the back camera is a fallback and not the default choice.
  it('starts on the back camera of a phone without a front one, and cannot switch', async () => {
    const { session, camera } = setup({ front: true });
    camera.cameras = [{ id: 'only', label: 'camera 0, facing back', lensDirection: 'back' }];
    session.open();
    await flush();
    expect(current(session)!.camera.id).toBe('only');
    expect(session.canSwitchLens).toBe(false);
  });

  // The errors are built by functions, so each case makes its own when it runs.
  it.each([
    ['a refused permission', () => new CameraException('CameraAccessDenied', 'no'), 'permission'],
    ['a missing camera', () => new CameraException('CameraNotFound', 'none'), 'unavailable'],
    ['any other failure', () => new Error('boom'), 'unavailable'],
  ])('shows %s as %s', async (_n, error, expected) => {
    const { session, camera } = setup();
    camera.openFailures.push(error());
    session.open();
    await flush();
    expect(session.error.value).toBe(expected);
    expect(session.controller.value).toBeNull();
  });

  it('fails as unavailable on a phone without cameras', async () => {
    const { session, camera } = setup();
    camera.cameras = [];
    session.open();
    await flush();
    expect(session.error.value).toBe('unavailable');
  });

  it('comes back by itself when the permission was granted in the settings meanwhile', async () => {
    const { session, camera, lifecycle } = setup();
    // This refusal comes from listing the cameras, whereas the table above makes opening one fail;
    // both must end in the permission state.
    camera.listFailures.push(FakeCamera.denied());
    session.open();
    await flush();
    expect(session.error.value).toBe('permission');
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await flush();
    expect(session.error.value).toBeNull();
    expect(session.controller.value).not.toBeNull();
  });

  it('a second start while one runs does nothing', async () => {
    const { session, camera } = setup();
    session.open();
    // The first start is still waiting at this point. The single listing checked below shows that
    // the second call returned before it asked for the cameras at all.
    void session.start();
    await flush();
    expect(camera.opened).toHaveLength(1);
    expect(camera.listCalls).toBe(1);
  });

  it('gives the camera back when the application leaves, and a closed screen keeps none', async () => {
    const { session, lifecycle, camera } = setup();
    session.open();
    await flush();
    const first = current(session)!;
    lifecycle.emit('hidden');
    // Nothing is awaited after the event: the camera must be released synchronously, since a page
    // going to the background may not get to run later work.
    expect(session.controller.value).toBeNull();
    expect(first.disposed).toBe(true);
    lifecycle.emit('resumed');
    await flush();
    expect(camera.opened).toHaveLength(2);
    session.dispose();
    expect(camera.opened[1]!.disposed).toBe(true);
    // After disposal the same pair of events that reopened the camera above must have no effect,
    // so the count stays at two.
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await flush();
    expect(camera.opened).toHaveLength(2);
  });
});

describe('flash and lens', () => {
  it('cycles auto, always, off; the front lens sets it off and the back lens gets the choice back', async () => {
    const { session } = setup();
    session.open();
    await flush();
    const back = current(session)!;
    const seen = [session.flash.value];
    for (let i = 0; i < 3; i++) {
      session.cycleFlash();
      seen.push(session.flash.value);
    }
    expect(seen).toEqual(['auto', 'always', 'off', 'auto']);
    // The flash is back at auto after three steps, so this one sets always, the choice that must
    // survive the visit to the front lens.
    session.cycleFlash();
    await session.switchLens();
    expect(back.disposed).toBe(true);
    // Each switch opens a new controller with an empty call list, so this is all that was sent to
    // the front camera.
    expect(current(session)!.calls).toEqual(['flash:off']);
    expect(session.flashShown).toBe(false);
    await session.switchLens();
    expect(current(session)!.calls).toEqual(['flash:always']);
  });

  it('hides the flash of a camera that does not offer one', async () => {
    const { session, camera } = setup();
    camera.capabilities = { flash: false, focusPoint: false, exposurePoint: false };
    session.open();
    await flush();
    expect(session.flashShown).toBe(false);
    // The point is still worked out and returned when the camera supports neither focus nor
    // exposure points; the empty call list below shows that nothing was sent to it, not even a
    // flash mode.
    expect(await session.focusAt({ width: 400, height: 800 }, 200, 400)).toEqual({ x: 0.5, y: 0.5 });
    expect(current(session)!.calls).toEqual([]);
  });

  // The fractions are those of a 3:4 stream covering the box, drawn 600 × 800: the left edge gives
  // 0.5 − 200/600. The calls are compared as text, hence the full floating-point digits.
  it.each([
    [200, 400, 'focus:0.5,0.5'],
    [0, 0, 'focus:0.16666666666666669,0'],
    [400, 800, 'focus:0.8333333333333333,1'],
  ])('a tap at (%i, %i) on a 400 × 800 preview sets %s, then the exposure there', async (px, py, expected) => {
    const { session } = setup();
    session.open();
    await flush();
    await session.focusAt({ width: 400, height: 800 }, px, py);
    // The first call is the flash mode set on opening, so it is skipped. The exposure call must
    // carry the same point as the focus call before it.
    expect(current(session)!.calls.slice(1)).toEqual([expected, expected.replace('focus', 'exposure')]);
  });
});

describe('the shot', () => {
  it('normalises the picture, opens the editor, and closes with the photo named after the millisecond', async () => {
    const { session, camera, navigator, clock, closed } = setup();
    camera.pictures.push(text('pic'));
    session.open();
    await flush();
    // The shot is not awaited yet: its promise stays pending until the editor is answered, so
    // awaiting it here would hang the test. The shooting flag must be up as soon as the call
    // returns.
    const shot = session.shoot();
    expect(session.shooting.value).toBe(true);
    const editor = await navigator.waitFor('photo-editor');
    // The tagging double marks what it processed, so `n(pic)` shows that the editor got the
    // normalised picture and not the raw one. The props are read from the built element without
    // rendering it.
    expect(textOf((editor.page.build() as { props: { bytes: Uint8Array } }).props.bytes)).toBe('n(pic)');
    void session.shoot(); // a second shot while one runs does nothing
    navigator.back(text('edited'));
    await shot;
    expect(closed).toHaveLength(1);
    const outcome = closed[0]!;
    expect(outcome.kind).toBe('captured');
    // The expectation above already fails on another kind; this test narrows the type so that
    // `media` can be read.
    if (outcome.kind !== 'captured') return;
    expect([textOf(outcome.media.bytes), outcome.media.filename, outcome.media.mimeType]).toEqual([
      'edited',
      `photo_${clock.now()}.jpg`,
      'image/jpeg',
    ]);
    expect(current(session)!.calls.filter((c) => c === 'takePicture')).toHaveLength(1);
  });

  it('a retake returns to a live viewfinder, started again when the application went away meanwhile', async () => {
    const { session, navigator, lifecycle, camera, closed } = setup();
    session.open();
    await flush();
    const shot = session.shoot();
    await navigator.waitFor('photo-editor');
    lifecycle.emit('inactive');
    lifecycle.emit('resumed'); // a shot is in the editor: the viewfinder restarts it instead
    await flush();
    expect(camera.opened).toHaveLength(1);
    // An answer without bytes means a retake: the session goes on and nothing is reported as
    // closed.
    navigator.back(undefined);
    await shot;
    // The restart of the viewfinder may still be running when the shot resolves, so its promises
    // get a turn before the count is read.
    await flush();
    expect(session.shooting.value).toBe(false);
    expect(camera.opened).toHaveLength(2);
    expect(session.ready).toBe(true);
    expect(closed).toEqual([]);
  });

  it('a failed picture keeps the viewfinder and says so', async () => {
    const { session, camera, closed, clock } = setup();
    // The failure is expected to be logged, and the silent spy keeps it out of the test output;
    // `afterEach` puts the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const center = new NotifyCenter(clock);
    // Notices go through a centre installed globally, so it is taken out again at the end, or
    // later tests would share it.
    const uninstall = AppNotify.install(center);
    camera.pictures.push(new Error('sensor'));
    session.open();
    await flush();
    await session.shoot();
    expect(session.shooting.value).toBe(false);
    expect(session.ready).toBe(true);
    expect(closed).toEqual([]);
    expect(center.notices.value.map((n) => [n.kind, n.title, n.message])).toEqual([
      ['error', 'Appareil photo', "La photo n'a pas pu être prise. Réessayez."],
    ]);
    uninstall();
    center.dispose();
  });
});

describe('the screen', () => {
  it.each([
    [
      'permission',
      FakeCamera.denied(),
      ["L'accès à l'appareil photo est refusé.", 'Réessayer', "Utiliser l'appareil photo du téléphone"],
    ],
    [
      'unavailable',
      new Error('x'),
      ["L'appareil photo n'a pas pu démarrer.", 'Réessayer', "Utiliser l'appareil photo du téléphone"],
    ],
  ])('shows the %s panel without the bottom bar, and its phone-camera way out', async (_n, error, texts) => {
    const { deps, camera } = setup();
    camera.openFailures.push(error);
    const outcomes: unknown[] = [];
    render(
      <InAppCameraScreen
        deps={deps}
        front={false}
        documentFrame={false}
        cropTitle={null}
        onClose={(o) => outcomes.push(o)}
      />,
    );
    // The camera fails asynchronously after the first render, so the retry button is waited for
    // before the rest of the panel is checked.
    await waitFor(() => expect(screen.getByText(texts[1]!)).toBeTruthy());
    // Matching by the start of the text lets an element carry more words after the expected ones.
    for (const t of texts) expect(screen.getByText((c) => c.startsWith(t))).toBeTruthy();
    expect(screen.queryByLabelText('Prendre la photo')).toBeNull();
    screen.getByText("Utiliser l'appareil photo du téléphone").click();
    // The way out closes with an outcome of its own, so the caller can tell it from a plain close,
    // which gives null.
    expect(outcomes).toEqual([{ kind: 'fallback' }]);
  });

  it('draws the title, the document frame and its hint, and closes with nothing', async () => {
    const { deps } = setup();
    const outcomes: unknown[] = [];
    const { container } = render(
      <InAppCameraScreen
        deps={deps}
        front={false}
        documentFrame={true}
        cropTitle="Recto de la CNI"
        onClose={(o) => outcomes.push(o)}
      />,
    );
    await waitFor(() => expect(container.querySelector('[data-document-frame]')).not.toBeNull());
    expect(screen.getByText('Recto de la CNI')).toBeTruthy();
    expect(screen.getByText('Placez la pièce dans le cadre, bien à plat et lisible')).toBeTruthy();
    expect(screen.getByLabelText('Flash automatique')).toBeTruthy();
    screen.getByLabelText('Fermer').click();
    expect(outcomes).toEqual([null]);
  });
});

/*
 * Checks how a photo or document gets from a picker or the in-app camera to named, typed bytes or
 * a temporary file. Platform services are fakes, and no page is rendered: a test queues a picker
 * answer, starts the capture without awaiting it, waits for the expected page, and plays the user
 * by calling navigator.back() with that page's result. Only then can the capture's promise be
 * awaited, since it depends on that answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '@/platform/fake/fake-camera';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeMediaPicker } from '@/platform/fake/fake-media-picker';
import { CapturedMedia } from '@/shared/models/captured-media';
import { InAppCameraFallback } from './in-app-camera-screen';
import {
  captureAndEditPhoto,
  capturePhotoBytes,
  filenameFor,
  mimeForExtension,
  pickDocumentBytes,
  type PhotoCaptureDeps,
} from './photo-capture';
import { RecordingNavigator, TaggingImageOps, text, textOf } from './test-support';

/**
 * Builds new fakes for every call, so queued answers, recorded requests and written files do not
 * leak between tests.
 */
function setup() {
  const navigator = new RecordingNavigator();
  const picker = new FakeMediaPicker();
  const files = new FakeFileStore();
  // Date.UTC counts months from zero, so 5 is June.
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0, 0));
  const ops = new TaggingImageOps();
  const deps: PhotoCaptureDeps = {
    navigator,
    picker,
    camera: new FakeCamera(),
    lifecycle: new FakeLifecycle(),
    clock,
    files,
    imageOps: ops,
  };
  return { deps, navigator, picker, files, clock, ops };
}

describe('names and types', () => {
  // The name is trimmed and only its last extension changes, so "scan.v2.PNG" keeps "scan.v2". A
  // name with nothing before the extension becomes "photo", and an extension that already fits the
  // type keeps its spelling, as in "IMG_7.JPG".
  it.each([
    ['IMG_0042.png', 'image/jpeg', 'IMG_0042.jpg'],
    ['scan.v2.PNG', 'image/jpeg', 'scan.v2.jpg'],
    ['.png', 'image/jpeg', 'photo.jpg'],
    ['  chantier.jpeg  ', 'image/jpeg', 'chantier.jpeg'],
    ['IMG_7.JPG', 'image/jpeg', 'IMG_7.JPG'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['', 'image/jpeg', 'photo.jpg'],
    ['   ', 'image/jpeg', 'photo.jpg'],
    // Bytes the browser could not decode are kept as they came, and named as what they are.
    ['IMG_3.jpg', 'image/heic', 'IMG_3.heic'],
    ['IMG_4.heic', 'image/heic', 'IMG_4.heic'],
  ])('a picked file named %j whose bytes are kept as %s is named %j', (name, type, expected) =>
    expect(filenameFor(name, type)).toBe(expected),
  );

  // Case does not matter, and whatever is neither pdf nor png counts as JPEG, including heic and
  // an empty extension.
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['png', 'image/png'],
    ['PnG', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('extension %j gives %s', (ext, mime) => expect(mimeForExtension(ext)).toBe(mime));
});

describe('pickDocumentBytes', () => {
  // All three answers must end in the same null, so a caller need not tell a cancel from a file
  // whose content is missing.
  it.each([
    ['a cancel', null],
    ['an empty list', []],
    ['a file without content', [{ name: 'a.pdf', bytes: null }]],
  ])('gives nothing for %s', async (_n, answer) => {
    const { deps, picker } = setup();
    picker.filesAnswers.push(answer);
    expect(await pickDocumentBytes(deps)).toBeNull();
  });

  it('keeps the bytes and name, types by the last extension, and asks for the default extensions', async () => {
    const { deps, picker } = setup();
    // Two files are queued although one is requested, which pins down that the first is used. Its
    // name has two dots, so the type must come from "PDF" and not from "2026".
    picker.filesAnswers.push([
      { name: 'releve.2026.PDF', bytes: text('%PDF') },
      { name: 'b.png', bytes: text('x') },
    ]);
    const media = await pickDocumentBytes(deps);
    expect(media).toEqual(new CapturedMedia(text('%PDF'), 'releve.2026.PDF', 'application/pdf'));
    expect(picker.filesRequests).toEqual([{ allowedExtensions: ['pdf', 'jpg', 'jpeg', 'png'], allowMultiple: false }]);
  });

  // Unlike a cancel, a failure must reject and not turn into null, or the caller could not report
  // it.
  it('hands the caller the picker failure', async () => {
    const { deps, picker } = setup();
    picker.filesAnswers.push(new Error('picker broke'));
    await expect(pickDocumentBytes(deps, ['heic'])).rejects.toThrow('picker broke');
  });
});

describe('capturePhotoBytes from the gallery', () => {
  it('normalises, opens the editor with the title, and returns its bytes under the picked name made .jpg', async () => {
    const { deps, picker, navigator } = setup();
    picker.imageAnswers.push({ name: 'IMG_1.png', bytes: text('raw') });
    // Not awaited here: the promise stays pending until the editor page is answered below.
    const result = capturePhotoBytes(deps, 'gallery', { cropTitle: 'Reçu' });
    const editor = await navigator.waitFor('photo-editor');
    navigator.back(text('edited'));
    const media = await result;
    expect(media).toEqual(new CapturedMedia(text('edited'), 'IMG_1.jpg', 'image/jpeg'));
    expect(picker.imageRequests).toEqual([{ source: 'gallery', preferredCameraDevice: 'rear' }]);
    // Building the page gives its element without rendering it, so the props handed to the editor
    // can be read. The "n(...)" tag proves that the picked bytes were normalised before the editor
    // received them.
    const page = editor.page.build() as { props: { bytes: Uint8Array; cropTitle: string } };
    expect([textOf(page.props.bytes), page.props.cropTitle]).toEqual(['n(raw)', 'Reçu']);
  });

  // Bytes the browser could not turn into a JPEG come back from the editor as they were.
  it.each([
    ['a WebP', [...'RIFF\0\0\0\0WEBPVP8 '].map((ch) => ch.charCodeAt(0)), 'image/webp'],
    ['a HEIC', [0, 0, 0, 24, ...[...'ftypheic'].map((ch) => ch.charCodeAt(0))], 'image/heic'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['unknown bytes', [1, 2, 3], 'image/jpeg'],
  ])('labels %s photo by its bytes, not by its name', async (_n, bytes, type) => {
    const { deps, picker, navigator } = setup();
    // The name says .jpg in every case, so a type taken from it would fail the WebP and HEIC rows.
    // The bytes that count are those the editor returns, not the "raw" ones picked.
    picker.imageAnswers.push({ name: 'IMG_2.jpg', bytes: text('raw') });
    const result = capturePhotoBytes(deps, 'gallery');
    await navigator.waitFor('photo-editor');
    navigator.back(new Uint8Array(bytes));
    expect((await result)?.mimeType).toBe(type);
  });

  it.each([
    ['the picker is cancelled', false],
    ['the editor is left with retake', true],
  ])('gives nothing when %s', async (_n, picked) => {
    // In the cancelled case no answer is queued and no editor is awaited, because the capture has
    // to end before one opens.
    const { deps, picker, navigator } = setup();
    if (picked) picker.imageAnswers.push({ name: 'a.jpg', bytes: text('raw') });
    const result = capturePhotoBytes(deps, 'gallery');
    if (picked) {
      await navigator.waitFor('photo-editor');
      navigator.back(undefined);
    }
    expect(await result).toBeNull();
  });

  // A photo is picked here, so the null comes from the missing navigator and not from a cancel.
  it('gives nothing when there is no navigator to open the editor on', async () => {
    const { deps, picker } = setup();
    picker.imageAnswers.push({ name: 'a.jpg', bytes: text('raw') });
    expect(await capturePhotoBytes({ ...deps, navigator: null }, 'gallery')).toBeNull();
  });
});

describe('capturePhotoBytes from the camera', () => {
  it('returns what the in-app camera captured', async () => {
    const { deps, navigator, picker } = setup();
    const result = capturePhotoBytes(deps, 'camera', { documentFrame: true });
    await navigator.waitFor('in-app-camera');
    const media = new CapturedMedia(text('shot'), 'photo_1.jpg', 'image/jpeg');
    navigator.back({ kind: 'captured', media });
    // Compares identity, not content: the camera page has already edited its photo, so the media
    // must pass through untouched, without a second editor or a picker request.
    expect(await result).toBe(media);
    expect(picker.imageRequests).toEqual([]);
  });

  it('gives nothing when the camera is closed', async () => {
    const { deps, navigator } = setup();
    const result = capturePhotoBytes(deps, 'camera');
    await navigator.waitFor('in-app-camera');
    navigator.back(undefined);
    expect(await result).toBeNull();
  });

  it('falls back to the phone camera through the system picker, with the preferred lens', async () => {
    const { deps, navigator, picker } = setup();
    // The empty name makes the result fall back to "photo.jpg", as in the naming table above.
    picker.imageAnswers.push({ name: '', bytes: text('sys') });
    const result = capturePhotoBytes(deps, 'camera', { preferredCameraDevice: 'front' });
    await navigator.waitFor('in-app-camera');
    // The in-app page only asks for the fallback; the system picker then supplies the photo, which
    // still has to go through the editor.
    navigator.back(InAppCameraFallback);
    await navigator.waitFor('photo-editor');
    navigator.back(text('edited'));
    expect(await result).toEqual(new CapturedMedia(text('edited'), 'photo.jpg', 'image/jpeg'));
    expect(picker.imageRequests).toEqual([{ source: 'camera', preferredCameraDevice: 'front' }]);
  });
});

describe('captureAndEditPhoto', () => {
  it('writes every capture to a new file of the temporary directory, named after the microsecond', async () => {
    const { deps, picker, navigator, files, clock } = setup();
    const paths: (string | null)[] = [];
    for (const content of ['one', 'two']) {
      picker.imageAnswers.push({ name: 'a.jpg', bytes: text('raw') });
      const p = captureAndEditPhoto(deps, 'gallery');
      await navigator.waitFor('photo-editor');
      navigator.back(text(content));
      paths.push(await p);
    }
    // Both within the same millisecond of the clock.
    expect(paths[0]).toMatch(/^\/tmp\/photo_\d+\.jpg$/);
    // The clock counts milliseconds, so the name must be at least a thousand times its value:
    // 1780300800000 gives 1780300800000000 or more, which a number still holds exactly.
    expect(Number(paths[0]!.match(/\d+/)![0])).toBeGreaterThanOrEqual(clock.now() * 1000);
    // Equal names would let the second photo overwrite the first, so they must differ even when
    // the clock has not moved. Reading both files back afterwards confirms that each kept its own
    // content.
    expect(paths[1]).not.toBe(paths[0]);
    expect(textOf(await files.read(paths[0]!))).toBe('one');
    expect(textOf(await files.read(paths[1]!))).toBe('two');
  });

  it('gives nothing and writes nothing when cancelled; a write failure reaches the caller', async () => {
    const { deps, picker, navigator, files } = setup();
    // With nothing queued the pick counts as a cancel, and the listing shows that no empty file
    // was left behind.
    expect(await captureAndEditPhoto(deps, 'gallery')).toBeNull();
    expect(await files.list('/tmp')).toEqual([]);
    picker.imageAnswers.push({ name: 'a.jpg', bytes: text('raw') });
    // Set before the capture starts, but it takes effect only after the editor has answered, when
    // the file is written.
    files.failNextWrite = new Error('disk full');
    const p = captureAndEditPhoto(deps, 'gallery');
    await navigator.waitFor('photo-editor');
    navigator.back(text('x'));
    await expect(p).rejects.toThrow('disk full');
  });
});

// Test page: the photo and document roads on a navigator of their own, for the end-to-end tests.
// Each button runs one road and the result's name, type, size and pixel size are shown.
import { signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { setAppLanguage } from '@/l10n/language';
import type { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { capturePhotoBytes, photoCaptureDeps, pickDocumentBytes } from '@/shared/camera/photo-capture';

/**
 * A tagged union, so the media and the message can only be read after checking the state. The tag
 * is also written to data-state, which tells a test whether a road is still pending, was given up,
 * succeeded or failed.
 */
type Outcome =
  | { state: 'none' }
  | { state: 'cancelled' }
  | { state: 'media'; media: CapturedMedia }
  | { state: 'error'; message: string };
/**
 * Kept outside the components because Home writes it and Result reads it.
 */
const outcome = signal<Outcome>({ state: 'none' });
/**
 * Assigned by CaptureTestPage before the navigator is built. Home reads it while rendering, so it
 * must not be rendered on its own.
 */
let platform: Platform;

function Home() {
  const nav = useNavigator();
  const deps = photoCaptureDeps(platform, nav);
  // Takes a promise already under way and turns its three endings into an outcome: a media, null
  // for a cancelled road, or a rejection shown as text.
  const run = (p: Promise<CapturedMedia | null>) => {
    // Clears the previous result first, so that a second run cannot be mistaken for the first
    // one's media.
    outcome.value = { state: 'none' };
    p.then(
      (media) => (outcome.value = media ? { state: 'media', media } : { state: 'cancelled' }),
      (e: unknown) => (outcome.value = { state: 'error', message: String(e) }),
    );
  };
  return (
    <main style={{ padding: '16px', display: 'grid', gap: '8px' }}>
      <button id="camera" onClick={() => run(capturePhotoBytes(deps, 'camera'))}>
        Appareil photo
      </button>
      <button
        id="camera-document"
        onClick={() => run(capturePhotoBytes(deps, 'camera', { documentFrame: true, cropTitle: 'Recto de la CNI' }))}
      >
        Pièce d'identité
      </button>
      <button
        id="camera-front"
        onClick={() => run(capturePhotoBytes(deps, 'camera', { preferredCameraDevice: 'front' }))}
      >
        Selfie
      </button>
      <button id="gallery" onClick={() => run(capturePhotoBytes(deps, 'gallery'))}>
        Galerie
      </button>
      <button id="document" onClick={() => run(pickDocumentBytes(deps))}>
        Document
      </button>
      <Result />
    </main>
  );
}

function Result() {
  const o = outcome.value;
  const [url, setUrl] = useState<string | null>(null);
  const [pixels, setPixels] = useState('');
  const media = o.state === 'media' ? o.media : null;
  // Runs again for each new media object. The pixel size is emptied first, since the new image
  // only reports its own once loaded.
  useEffect(() => {
    setPixels('');
    // Documents such as a PDF get no preview: the url stays null and the img is not rendered.
    if (!media || !media.mimeType.startsWith('image/')) return setUrl(null);
    // The cast only satisfies the type of Blob and changes no bytes.
    const u = URL.createObjectURL(new Blob([media.bytes as Uint8Array<ArrayBuffer>], { type: media.mimeType }));
    setUrl(u);
    // An object URL keeps its blob in memory until revoked, so it is released when the media
    // changes or the component goes away.
    return () => URL.revokeObjectURL(u);
  }, [media]);
  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (o.state !== 'media')
    return (
      <p id="result" data-state={o.state}>
        {o.state === 'error' ? o.message : o.state}
      </p>
    );
  // The first three bytes in hex let a test recognise the real format whatever the declared type:
  // a JPEG, which starts with 255, 216, 255, gives "ffd8ff". Padding keeps a byte such as 10 at
  // two digits, "0a".
  const head = Array.from(o.media.bytes.slice(0, 3), (b) => b.toString(16).padStart(2, '0')).join('');
  return (
    <div id="result" data-state="media">
      <p>
        nom <span id="result-name">{o.media.filename}</span>
      </p>
      <p>
        type <span id="result-mime">{o.media.mimeType}</span>
      </p>
      <p>
        octets <span id="result-size">{o.media.bytes.length}</span> (début <span id="result-head">{head}</span>)
      </p>
      <p>
        pixels <span id="result-pixels">{pixels}</span>
      </p>
      {url && (
        <img
          id="result-image"
          src={url}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '240px' }}
          onLoad={(e) => {
            // naturalWidth and naturalHeight are the decoded image's own size, unaffected by the
            // maximum width and height in the style.
            const img = e.currentTarget as HTMLImageElement;
            setPixels(`${img.naturalWidth}x${img.naturalHeight}`);
          }}
        />
      )}
    </div>
  );
}

export default function CaptureTestPage() {
  // The initialiser form of useState runs once per mount, so later renders keep the same navigator
  // and notice centre.
  const [env] = useState(() => {
    platform = createWebPlatform();
    // Matches "?lang=en" or "&lang=en" but not "lang=english", because of the word boundary.
    // Without it the language is left as it is.
    if (/[?&]lang=en\b/.test(platform.browserHistory.startUrl)) setAppLanguage('en');
    const nav = new Navigator({
      routes: [{ name: '/', page: Home }],
      registry: new Registry(),
      clock: platform.clock,
      history: platform.browserHistory,
      motion: platform.motion,
    });
    void nav.start('/');
    return { nav, center: new NotifyCenter(platform.clock) };
  });
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorView navigator={env.nav} clock={platform.clock} />
      <NotifyLayer center={env.center} />
    </div>
  );
}

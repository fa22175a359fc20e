import {
  extensionOf,
  type CameraDevice,
  type ImageSource,
  type LostPickerData,
  type MediaPicker,
  type PickFilesOptions,
  type PickedFile,
} from '@/platform/media-picker';

/**
 * The pickers through `<input type="file">`: the gallery with accept "image/*", the system camera with
 * the `capture` attribute ("environment" for the rear lens, "user" for the front one), documents with
 * the allowed extensions as the accept list.
 */
export class WebMediaPicker implements MediaPicker {
  async pickImage(
    source: ImageSource,
    options: { preferredCameraDevice?: CameraDevice } = {},
  ): Promise<PickedFile | null> {
    const files = await choose({
      accept: 'image/*',
      capture: source === 'camera' ? (options.preferredCameraDevice === 'front' ? 'user' : 'environment') : null,
      multiple: false,
    });
    const file = files?.[0];
    if (!file) return null;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    const allowed = options.allowedExtensions.map((e) => e.toLowerCase().replace(/^\./, ''));
    const files = await choose({
      accept: allowed.map((e) => `.${e}`).join(','),
      capture: null,
      multiple: options.allowMultiple ?? false,
    });
    if (!files) return null;
    // The accept list is a hint to the browser's dialog: a file of another type is not taken.
    const kept = files.filter((f) => allowed.includes(extensionOf(f.name)));
    return Promise.all(kept.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })));
  }

  // A page the browser discarded during a capture loses the photo with it: nothing comes back.
  async retrieveLostData(): Promise<LostPickerData | null> {
    return null;
  }
}

function choose(o: { accept: string; capture: string | null; multiple: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = o.accept;
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

import type { FileStore } from '@/platform/file-store';
import { asObject } from '@/shared/models/json-reading';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { MediaUploadTask } from './media-upload-task';

const FOLDER = 'media_upload_queue';
const INDEX = 'index.json';
const BAD_INDEX = 'index.json.bad';
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The extension of a copy: the base name's own when it is 1 to 10 letters or digits, else "bin". */
export function copyExtension(sourcePath: string): string {
  const base = sourcePath.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext = dot < 0 ? '' : base.slice(dot + 1);
  return EXTENSION.test(ext) ? ext : 'bin';
}

/**
 * The queue's folder under the documents directory: "index.json" and one copy of each prepared file.
 * Index writes go one after the other and replace the file whole.
 */
export class FileMediaUploadStore {
  #dir: Promise<string> | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileStore) {}

  /** The queue folder, created when missing. */
  folder(): Promise<string> {
    this.#dir ??= this.files.directory('documents').then((docs) => `${docs}/${FOLDER}`);
    return this.#dir;
  }

  /** Whether a path is a file of the queue's own folder (only those are ever deleted). */
  async isInside(path: string): Promise<boolean> {
    const dir = await this.folder();
    return path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/');
  }

  /**
   * The stored tasks. An entry that cannot be read is skipped alone; an index that is no JSON list is
   * kept aside as "index.json.bad" (for a later look) and gives an empty queue.
   */
  async loadIndex(): Promise<MediaUploadTask[]> {
    const dir = await this.folder();
    let list: unknown;
    let raw: Uint8Array | null;
    try {
      raw = await this.files.read(`${dir}/${INDEX}`);
      if (raw === null) return [];
      list = JSON.parse(new TextDecoder().decode(raw));
    } catch (e) {
      await this.#keepAside(dir, e);
      return [];
    }
    if (!Array.isArray(list)) {
      await this.#keepAside(dir, new Error('the index is not a list'));
      return [];
    }
    const tasks: MediaUploadTask[] = [];
    for (const entry of list) {
      const json = asObject(entry);
      if (!json) continue;
      try {
        tasks.push(MediaUploadTask.fromJson(json));
      } catch (e) {
        logUnexpected('chantier.media', e);
      }
    }
    return tasks;
  }

  /** Writes the tasks whole, after every write asked before it. */
  saveIndex(tasks: readonly MediaUploadTask[]): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(tasks.map((t) => t.toJson())));
    const write = this.#writes.then(async () => this.files.write(`${await this.folder()}/${INDEX}`, bytes));
    this.#writes = write.catch(() => undefined);
    return write;
  }

  /** Copies the source into the folder as the task id and the source's extension; answers the copy's path. */
  async persistFile(taskId: string, sourcePath: string): Promise<string> {
    const target = `${await this.folder()}/${taskId}.${copyExtension(sourcePath)}`;
    if (sourcePath !== target) await this.files.copy(sourcePath, target);
    return target;
  }

  /** Deletes a file of the queue folder; a path elsewhere (a file the user picked) is left alone. */
  async deleteFile(path: string): Promise<void> {
    if (await this.isInside(path)) await this.files.delete(path);
  }

  async #keepAside(dir: string, cause: unknown): Promise<void> {
    logUnexpected('chantier.media', cause);
    try {
      await this.files.copy(`${dir}/${INDEX}`, `${dir}/${BAD_INDEX}`);
    } catch (e) {
      logUnexpected('chantier.media', e);
    }
  }
}

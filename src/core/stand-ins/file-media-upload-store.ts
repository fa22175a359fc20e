// Stand-in until the upload store lands: nothing persisted.
export class FileMediaUploadStore {
  async load(): Promise<unknown[]> {
    return [];
  }
  async save(_items: unknown[]): Promise<void> {}
}

/** A file held in memory: a photo or a document the user gave. Whoever receives it owns it. */
export class CapturedMedia {
  constructor(
    readonly bytes: Uint8Array,
    /** The name under which it is uploaded or stored. */
    readonly filename: string,
    readonly mimeType: string,
  ) {}
}

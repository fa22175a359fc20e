import { useEffect, useState } from 'preact/hooks';

/**
 * An address for bytes shown in an <img>, revoked when the bytes change or the component goes, so a
 * removed photo does not stay in memory behind a forgotten address.
 */
export function useObjectUrl(bytes: Uint8Array | null | undefined, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);
  return url;
}

/**
 * A picture's bytes as an object URL, typed by what the bytes are (never by what a tag claims).
 * Bytes that are not a JPEG, PNG, WebP or GIF picture get no URL. The URL is revoked when the
 * bytes are replaced and when the component goes away, so pictures never pile up in memory.
 */
import { useEffect, useState } from 'react';
import { sniffPictureType } from '../../../platform/temp-files/picture-type';

export function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const type = bytes && sniffPictureType(bytes);
    if (!bytes || !type) {
      setUrl(undefined);
      return;
    }
    // A copy: the blob must not see later writes to a buffer it shares with the state.
    const created = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url;
}

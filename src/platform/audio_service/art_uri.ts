import { temporaryDirectory } from '../storage/temporary_directory';

/**
 * Art addresses: "file:///" paths name files of the temporary directory and become their blob URLs (none when
 * the file is missing); web, blob and data URLs are used as they are; anything else has no art.
 */
export function resolveArtUri(uri: string): string | undefined {
  if (uri.startsWith('file://')) return temporaryDirectory().resolve(uri);
  return /^(https?|blob|data):/i.test(uri) ? uri : undefined;
}

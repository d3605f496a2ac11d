/**
 * An identifier as one path segment: "/", "?", "#", "%" and ".." can never reach another
 * endpoint or cut the path short. Ids are the platform's own text, but they arrive over the wire.
 */
export function segment(id: string): string {
  const encoded = encodeURIComponent(id);
  // encodeURIComponent leaves dots alone: "." and ".." would still walk the path.
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

// The signed-in user's picture as the home bar and the profile page show it.
/** A user picture's address: full web addresses as they are, else a file under the server's /storage/. */
export function userImageUrl(image: string | null | undefined, origin: string): string | null {
  const text = (image ?? '').trim();
  if (!text) return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const base = origin.endsWith('/') ? origin.slice(0, -1) : origin;
  return `${base}/storage/${text.startsWith('/') ? text.slice(1) : text}`;
}

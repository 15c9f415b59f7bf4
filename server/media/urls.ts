// Addresses of the service's generated pictures, all under the base URL.

/** Stored with the member; replies make it absolute with `absoluteUrl`. */
export function memberAvatarPath(memberId: number): string {
  return `media/members/${memberId}-avatar.svg`;
}

/** An address kept relative to the base URL made absolute; absolute ones stay as they are. */
export function absoluteUrl(baseUrl: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return baseUrl + stored.replace(/^\/+/, '');
}

/** A generated photo, e.g. for a status embed; `name` is any short [a-z0-9-] word. */
export function photoUrl(baseUrl: string, name: string): string {
  return `${baseUrl}media/photos/${name}.svg`;
}

export function creatorAvatarUrl(baseUrl: string, creatorId: number): string {
  return `${baseUrl}people/media/avatars/small/${creatorId}-avatar.jpg`;
}

export function coverUrl(baseUrl: string, size: 'medium' | 'large', comicId: number): string {
  return `${baseUrl}comics/covers/${size}/${comicId}-cover.jpg`;
}

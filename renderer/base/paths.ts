// Path helpers every screen shares; paths come from any platform, so both separators count.

/** The last segment of a path written with either separator. */
export function baseNameOfPath(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  const tail = trimmed.slice(cut + 1);
  return tail || path;
}

// Which addresses an e-mailed link may send the user back to. Entries are exact addresses, globs
// ("*" within one path segment, "**" across segments), prefixes ending in "/", or an origin with
// the port written "*" (the web build is served on whatever port the developer picked), which
// stands for a port number and nothing else.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function globToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    `^${escaped
      .replace(/\*\*/g, '\u0000')
      .replace(/\*/g, '[^/]*')
      .replace(/\u0000/g, '.*')}$`,
  );
}

/** "http://127.0.0.1:*\/reset-password/" → its origin part and path, or null for other entries. */
function anyPortEntry(entry: string): { origin: string; path: string } | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/:@*]+):\*(\/[^*]*)$/i.exec(entry);
  return m ? { origin: m[1], path: m[2] } : null;
}

function matchesAnyPort(base: string, entry: { origin: string; path: string }): boolean {
  // Digits and then the path, literally: no user-info, no other host can hide in between.
  const m = new RegExp(`^${escapeRegExp(entry.origin)}:(\\d{1,5})(/.*)$`).exec(base);
  if (!m) return false;
  const port = Number(m[1]);
  if (port < 1 || port > 65535) return false;
  const path = m[2];
  return path === entry.path || (entry.path.endsWith('/') && path.startsWith(entry.path));
}

/** Whether `requested` (query and fragment ignored) is one of the allowed return addresses. */
export function redirectAllowed(requested: string, allowList: readonly string[]): boolean {
  const base = requested.split(/[?#]/)[0];
  return allowList.some((entry) => {
    const anyPort = anyPortEntry(entry);
    if (anyPort) return matchesAnyPort(base, anyPort);
    return (
      base === entry ||
      globToRegExp(entry).test(base) ||
      (entry.endsWith('/') && base.startsWith(entry))
    );
  });
}

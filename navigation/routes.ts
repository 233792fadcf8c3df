const DEEP_LINK = /^drel:\/\/([A-Za-z0-9_-]{1,64})(?:\/session\/([^/?#]+))?\/?$/;

// Lone surrogates have no UTF-8 form; they become U+FFFD as a URL parser makes them.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** The one builder of host routes: "/h/{hostId}", with "?session=…" when a session is given. */
export function hostPath(hostId: string, sessionId?: string): string {
  const path = `/h/${hostId}`;
  return sessionId === undefined ? path : `${path}?session=${encodeURIComponent(wellFormed(sessionId))}`;
}

/** The router path for a "drel://" deep link, or null when the text is not one. */
export function hubPathForUrl(url: string): string | null {
  const match = DEEP_LINK.exec(url);
  if (!match) return null;
  const [, hostId, session] = match;
  if (session === undefined) return hostPath(hostId!);
  try {
    return hostPath(hostId!, decodeURIComponent(session));
  } catch {
    return null;
  }
}

/** The "drel://" link of a host, or of one of its sessions, as `hubPathForUrl` reads it. */
export function hostDeepLink(hostId: string, sessionId?: string): string {
  const link = `drel://${hostId}`;
  return sessionId === undefined ? link : `${link}/session/${encodeURIComponent(wellFormed(sessionId))}`;
}

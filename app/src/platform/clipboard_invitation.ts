// An invitation shared as text: "vantoria-invite:" followed by the inviter's member id.

import type { Clipboard } from './clipboard';

export const INVITATION_PREFIX = 'vantoria-invite:';

/**
 * The inviter named by a clipboard text: the id when the text is the prefix and a whole
 * integer, 0 when it has the prefix but no such number, undefined when it is no invitation.
 */
export function parseInvitation(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !text.startsWith(INVITATION_PREFIX)) return undefined;
  const rest = text.slice(text.indexOf(':') + 1);
  if (!/^[+-]?\d+$/.test(rest)) return 0;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : 0;
}

/** Reads the clipboard for an invitation; a clipboard that can't be read names nobody. */
export async function readInvitation(source: Clipboard): Promise<number | undefined> {
  try {
    return parseInvitation(await source.readText());
  } catch {
    return undefined;
  }
}

import { siteAddress } from '../api/settings';

// What a member hands on to invite a friend: the landing page's address with the inviter's id.

/** The site address + "/static/share/share_app.html?i=" + the id in decimal. */
export function invitationLink(inviterId: number): string {
  return `${siteAddress()}/static/share/share_app.html?i=${encodeURIComponent(String(inviterId))}`;
}

/** The text copied or shared: the invitation line, a line break, then the link. */
export function invitationText(inviterId: number): string {
  return `邀你一起使用云间相知\n${invitationLink(inviterId)}`;
}

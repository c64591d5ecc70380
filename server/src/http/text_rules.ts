import { Refusal } from './envelope';

// Rules for texts members write (nicknames, names, places, introductions, messages): normalised to NFC, and
// refused with a message when they hold what no reader can see or store safely.

// Zero-width and direction-changing characters: invisible, and used to fake or hide text.
const INVISIBLE = /[\u00AD\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
// Marks that belong to an emoji, and are allowed only there: a zero-width joiner between two emoji, each perhaps
// carrying a presentation selector or a skin tone (👩🏽‍💻, 🏃🏾‍♀️, 🏳️‍🌈), and the tag characters of a
// subdivision flag (🏴 and tags, ended by the cancel tag).
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const EMOJI_ONLY_MARK = /[\u200D\u{E0000}-\u{E007F}]/u;
// A variation selector follows the character it varies: alone, after a blank or after another mark it is invisible.
const STRAY_SELECTOR = /(?<![\p{L}\p{N}\p{S}\p{P}])[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const CONTROL = /\p{Cc}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL_BUT_NEWLINE = /[^\P{Cc}\n]/u;

export interface MemberTextOptions {
  /** Remove white space at both ends (where the screen trims, the service trims too). */
  trim?: boolean;
  /** Line breaks are allowed ("\r\n" is kept as "\n"). */
  multiline?: boolean;
}

/** A member's text as it is stored: NFC, optionally trimmed; refused when it holds control, zero-width or broken characters. */
export function memberText(
  value: string,
  label: string,
  { trim = false, multiline = false }: MemberTextOptions = {},
): string {
  if (LONE_SURROGATE.test(value)) throw new Refusal(`${label}含有无效字符`);
  let text = value.normalize('NFC');
  if (multiline) text = text.replace(/\r\n/g, '\n');
  if (trim) text = text.trim();
  if ((multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(text)) throw new Refusal(`${label}不能包含控制字符`);
  if (INVISIBLE.test(text) || hasStrayEmojiMark(text)) throw new Refusal(`${label}不能包含不可见字符`);
  return text;
}

function hasStrayEmojiMark(text: string): boolean {
  return EMOJI_ONLY_MARK.test(text.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '')) || STRAY_SELECTOR.test(text);
}

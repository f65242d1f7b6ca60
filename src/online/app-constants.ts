/**
 * The quick-chat table: the codes travel between the devices, the texts are only shown. A device that gets
 * a code it does not know shows nothing for it.
 */

/** The message codes, in the order the chat dialog lists them. */
export const MSG_TEXT_CODES = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'] as const;

/** The emoji codes, in the order the chat dialog lists them. */
export const MSG_EMOJI_CODES = ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10', 'e11', 'e12'] as const;

export type MsgCode = (typeof MSG_TEXT_CODES)[number] | (typeof MSG_EMOJI_CODES)[number];

const MSG_MAP: Readonly<Record<MsgCode, string>> = Object.freeze({
  m1: 'TODAY IS YOUR DAY',
  m2: 'WELL PLAYED',
  m3: 'GOOD GAME',
  m4: 'TODAY IS MY DAY',
  m5: 'NICE MOVE',
  m6: 'HEHEHEHE',
  m7: 'OOPS!',
  m8: "PLEASE DON'T KILL",
  m9: 'THANKS',
  m10: 'PLAY FAST',
  m11: 'I WILL KILL YOU',
  m12: 'HI',
  e1: '\u{1F60B}', // face savouring delicious food
  e2: '\u{1F603}', // smiling face with open mouth
  e3: '\u{1F60D}', // smiling face with heart-shaped eyes
  e4: '\u{1F613}', // face with cold sweat
  e5: '\u{1F621}', // pouting face
  e6: '\u{270A}', // raised fist
  e7: '\u{1F44D}', // thumbs up sign
  e8: '\u{1F60E}', // smiling face with sunglasses
  e9: '\u{1F62C}', // grimacing face
  e10: '\u{1F44B}', // waving hand sign
  e11: '\u{1F44C}', // OK hand sign
  e12: '\u{1F602}', // face with tears of joy
});

export const AppConstants = {
  /** Quick-chat code to the text or emoji shown for it. */
  MSG_MAP,

  /**
   * What a quick-chat code shows, or undefined for a code outside the table. Codes come from the other
   * device, so only the table's own keys count (not "toString" and the like).
   */
  msgText(code: string): string | undefined {
    return Object.hasOwn(MSG_MAP, code) ? MSG_MAP[code as MsgCode] : undefined;
  },

  /** Emoji codes begin with "e" and are shown large. */
  isEmojiCode(code: string): boolean {
    return code.startsWith('e');
  },
} as const;

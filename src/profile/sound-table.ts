/** The nine sounds by index; index 2 is one of the two kill sounds. */
export const KILL_FASAK_SOUND = 'assets/audio/kill_fasak_sound.mp3';
export const KILL_SOUND = 'assets/audio/kill_sound.mp3';

export function soundPaths(isFasakSoundEnabled: boolean): string[] {
  return [
    'assets/audio/dice_throw_sound.mp3',
    'assets/audio/movement_sound.mp3',
    isFasakSoundEnabled ? KILL_FASAK_SOUND : KILL_SOUND,
    'assets/audio/win_sound.mp3',
    'assets/audio/lose_sound.mp3',
    'assets/audio/tick_sound.mp3',
    'assets/audio/safe_move_sound.mp3',
    'assets/audio/win_move_sound.mp3',
    'assets/audio/msg_sound.mp3',
  ];
}

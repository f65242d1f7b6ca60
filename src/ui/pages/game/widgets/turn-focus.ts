/**
 * The keyboard's focus follows the turn: when a seat's cowries or a choice of pawns become this device's to
 * play, they take the focus, as long as the player has not put it somewhere of their own. Controls that hand
 * the focus on at the next turn carry the attribute `data-turn-focus`.
 */
export function focusIsFree(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active.hasAttribute('data-turn-focus')) return true;
  // Focus left behind on the screen the game covers (the control that opened it) is the player's no more; focus
  // in an open dialog is.
  const page = document.querySelector('[data-testid="game-page"]');
  return page !== null && !page.contains(active) && active.closest('dialog[open]') === null;
}

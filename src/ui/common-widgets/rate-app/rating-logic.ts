/** The rating dialog's decisions and links, free of any screen. */

export const STAR_COUNT = 5;
export const STAR_SIZE = 40;

/** The rating for a drag at `dx` logical pixels from the bar's left edge: dx / 40 rounded, within 0..5. */
export function ratingFromDragX(dx: number, starSize = STAR_SIZE, starCount = STAR_COUNT): number {
  const rating = Math.round(dx / starSize);
  return Math.min(starCount, Math.max(0, rating));
}

export type StarFill = 'empty' | 'half' | 'full';

/** How star `index` (from 0) is drawn for a rating. */
export function starFill(rating: number, index: number): StarFill {
  if (rating <= index) return 'empty';
  if (rating - 1 >= index) return 'full';
  return 'half';
}

export type SubmitOutcome =
  /** The feedback field shows its validation message. */
  | 'invalid'
  /** A toast asks for a rating. */
  | 'noRating'
  /** Close, then open the store page. */
  | 'store'
  /** Close, then open the feedback mail. */
  | 'mail';

/** What "Submit" does: the field is checked first, then the rating. */
export function submitOutcome(rating: number, feedback: string): SubmitOutcome {
  if (feedback === '' && rating < 4) return 'invalid';
  if (rating === 0) return 'noRating';
  return rating >= 4 ? 'store' : 'mail';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time as "2024-05-01 09:30:15.123", with three more digits when `microseconds`
 * (0..999 beyond the milliseconds) is not zero.
 */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const fraction = pad(date.getMilliseconds(), 3) + (microseconds ? pad(microseconds, 3) : '');
  return `${day} ${time}.${fraction}`;
}

/** "MORVET ZEPA Rating 3.0 : 2024-05-01 09:30:15.123". */
export function feedbackSubject(rating: number, date: Date, microseconds = 0): string {
  return `MORVET ZEPA Rating ${rating.toFixed(1)} : ${formatLocalDateTime(date, microseconds)}`;
}

/** A mail link to `address` with the subject and the feedback text as body. */
export function feedbackMailto(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/*
 * Draws the star bar and turns pointer events on it into ratings. The rating itself belongs to the
 * parent: it comes in as a prop, and each tap or drag step is reported back through the callback.
 * Between events only the current press is remembered, from pointer down to pointer up or cancel,
 * together with whether it has become a drag.
 */
import { useRef } from 'react';
import { ratingFromDragX, STAR_COUNT, STAR_SIZE, starFill, type StarFill } from './rating-logic';

const STAR_COLOR = '#FFC107';
const STAR_SPACING = 2;
/** A press that moves farther than this is a drag, not a tap. */
const DRAG_SLOP = 4;

const STAR_PATH = 'M12 2.5l2.94 5.96 6.56.95-4.75 4.63 1.12 6.54L12 17.5l-5.87 3.08 1.12-6.54L2.5 9.41l6.56-.95z';

function Star(props: { fill: StarFill; size: number }) {
  // Half stars of one size share this id, which is harmless because their clip rectangles are
  // identical.
  const clipId = `half-star-${props.size}`;
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      {props.fill === 'half' && (
        <defs>
          <clipPath id={clipId}>
            <rect x="0" y="0" width="12" height="24" />
          </clipPath>
        </defs>
      )}
      {props.fill === 'full' && <path d={STAR_PATH} fill={STAR_COLOR} />}
      {props.fill === 'half' && <path d={STAR_PATH} fill={STAR_COLOR} clipPath={`url(#${clipId})`} />}
      <path d={STAR_PATH} fill="none" stroke={STAR_COLOR} strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Five amber stars. A tap on star i gives rating i + 1; a horizontal drag gives the distance from the
 * bar's left edge in star sizes, rounded, within 0..5. Each new rating goes to `onRatingChanged`.
 */
export function StarRating(props: { rating: number; onRatingChanged: (rating: number) => void }) {
  const barRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because a change to the press alone needs no redraw.
  const press = useRef<{ pointerId: number; startX: number; dragging: boolean } | undefined>(undefined);

  // The bar's position is measured at each call, so it stays right if the layout moves. A pointer
  // 100 px right of the edge gives 100 / 40 = 2.5, rounded to 3.
  const ratingAt = (clientX: number) => {
    const left = barRef.current?.getBoundingClientRect().left ?? 0;
    return ratingFromDragX(clientX - left);
  };

  return (
    <div
      ref={barRef}
      data-testid="star-rating"
      role="slider"
      aria-label="Rating"
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={props.rating}
      style={{ display: 'inline-flex', gap: STAR_SPACING, touchAction: 'pan-y', cursor: 'pointer' }}
      onPointerDown={(e) => {
        press.current = { pointerId: e.pointerId, startX: e.clientX, dragging: false };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Moves without a press, such as a hovering mouse, and moves of another pointer are
        // ignored.
        if (!p || p.pointerId !== e.pointerId) return;
        // A move of exactly 4 px still counts as a tap. Once set, the flag stays for the whole
        // press, even if the pointer returns to its start.
        if (!p.dragging && Math.abs(e.clientX - p.startX) > DRAG_SLOP) {
          p.dragging = true;
          // Capture keeps the moves coming after the pointer leaves the bar, so a drag past the
          // left end can reach 0, which no tap can give.
          barRef.current?.setPointerCapture?.(e.pointerId);
        }
        if (p.dragging) props.onRatingChanged(ratingAt(e.clientX));
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = undefined;
        if (!p || p.pointerId !== e.pointerId) return;
        // Must come before the star lookup: a captured pointer's events target the bar itself, not
        // the star beneath.
        if (p.dragging) {
          props.onRatingChanged(ratingAt(e.clientX));
          return;
        }
        const star = (e.target as Element).closest('[data-star]');
        // A tap in the gap between stars finds no star. NaN then fails the integer check below,
        // whereas `Number(null)` would be 0 and give rating 1.
        const index = star ? Number(star.getAttribute('data-star')) : NaN;
        if (Number.isInteger(index)) props.onRatingChanged(index + 1);
      }}
      onPointerCancel={() => {
        // Touch scrolling can take over the press, as `pan-y` leaves vertical panning to the
        // browser. Ratings already reported by the drag stay.
        press.current = undefined;
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <span
          key={i}
          data-star={i}
          data-testid={`star-${i + 1}`}
          data-fill={starFill(props.rating, i)}
          style={{ display: 'block', width: STAR_SIZE, height: STAR_SIZE }}
        >
          <Star fill={starFill(props.rating, i)} size={STAR_SIZE} />
        </span>
      ))}
    </div>
  );
}

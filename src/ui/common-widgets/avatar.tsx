import { useMemo, useState } from 'react';
import { useCubit } from '../../state/use-cubit';
import { useAppServices } from '../app-context';
import { shownPicture } from '../../utils/photo-url';
import { ThemesUtil } from '../theme/themes-util';

const LETTER_DISC_COLOR = '#795548';
const PHOTO_BACKGROUND_COLOR = '#009688';
const PLACEHOLDER_LETTER_COLOR = '#ffffff';

/** The first character of a name; "G" when the name is absent or empty. */
function firstLetter(name: string | undefined): string {
  const first = name ? [...name][0] : undefined;
  return first ?? 'G';
}

/** A letter on a brown disc; the letter is 0.06·w high but never more than the radius, so it fits a small disc. */
function LetterAvatar(props: { letter: string; radius: number; w: number }) {
  const d = props.radius * 2;
  return (
    <div
      data-avatar="letter"
      style={{
        width: d,
        height: d,
        borderRadius: '50%',
        background: LETTER_DISC_COLOR,
        color: ThemesUtil.textColor,
        fontFamily: ThemesUtil.bodyFont,
        fontSize: Math.min(0.06 * props.w, props.radius),
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        overflow: 'hidden',
      }}
    >
      {props.letter}
    </div>
  );
}

/** A placeholder picture drawn here as its service would draw it: the letter in white on a disc of its colour. */
function PlaceholderAvatar(props: { color: string; letter: string; radius: number }) {
  const d = props.radius * 2;
  return (
    <svg
      data-avatar="placeholder"
      data-color={props.color}
      width={d}
      height={d}
      viewBox="0 0 100 100"
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <circle cx="50" cy="50" r="50" fill={props.color} />
      <text
        x="50"
        y="50"
        dy="0.35em"
        textAnchor="middle"
        fill={PLACEHOLDER_LETTER_COLOR}
        fontFamily={ThemesUtil.bodyFont}
        fontSize="50"
      >
        {props.letter}
      </text>
    </svg>
  );
}

/**
 * A round picture for a photo address. Only a picture on one of the picture hosts is fetched; a placeholder
 * service's address is drawn here instead, and any other address (or a picture that fails to load, offline
 * for one) shows the letter avatar.
 */
function PictureAvatar(props: { url: string; background?: string; radius: number; w: number; fallbackLetter: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const shown = useMemo(() => shownPicture(props.url), [props.url]);
  const d = props.radius * 2;
  if (shown.kind === 'placeholder')
    return <PlaceholderAvatar color={shown.color} letter={shown.letter} radius={props.radius} />;
  if (shown.kind === 'letter' || failedUrl === shown.url)
    return <LetterAvatar letter={props.fallbackLetter} radius={props.radius} w={props.w} />;
  return (
    <div
      data-avatar="photo"
      style={{
        width: d,
        height: d,
        borderRadius: '50%',
        background: props.background,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <img
        src={shown.url}
        alt=""
        draggable={false}
        onError={() => setFailedUrl(shown.url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/**
 * A circular avatar from a name and a photo address: the photo over a teal disc, or else (no address, "u", or
 * an address that is not shown) the name's first letter in upper case ("G" without a name) on a brown disc.
 */
export function UserAvatar(props: { name?: string; photoURL?: string; radius: number; w: number }) {
  const letter = firstLetter(props.name).toUpperCase();
  if (props.photoURL) {
    return (
      <PictureAvatar
        url={props.photoURL}
        background={PHOTO_BACKGROUND_COLOR}
        radius={props.radius}
        w={props.w}
        fallbackLetter={letter}
      />
    );
  }
  return <LetterAvatar letter={letter} radius={props.radius} w={props.w} />;
}

export interface AvatarUser {
  displayName?: string | undefined;
  photoURL?: string | undefined;
}

/**
 * The signed-in user's avatar: the photo without a background, or else the display name's first character
 * as it is (not upper-cased), "G" for no user or no name.
 */
export function SignedInUserAvatar(props: { user?: AvatarUser; radius: number; w: number }) {
  const letter = firstLetter(props.user?.displayName);
  const photo = props.user?.photoURL;
  if (photo) return <PictureAvatar url={photo} radius={props.radius} w={props.w} fallbackLetter={letter} />;
  return <LetterAvatar letter={letter} radius={props.radius} w={props.w} />;
}

/**
 * The player of this device, the same on every screen: the signed-in user's avatar, following the sign-in
 * state ("G" for a guest). Seat labels such as "You" and the names a game record carries play no part in it.
 */
export function LocalPlayerAvatar(props: { radius: number; w: number }) {
  const user = useCubit(useAppServices().userCubit).user;
  return <SignedInUserAvatar user={user} radius={props.radius} w={props.w} />;
}

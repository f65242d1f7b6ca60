import type { CSSProperties, ReactElement } from 'react';

// The pictures of the home screen, drawn inline: a picture file shown by <img> is a document of its own for the
// browser to fetch, parse and draw, and the home screen shows six at start. Each drawing is the file's content
// under public/assets/svg (which stays for the other screens and the icon); a test keeps the two the same.

/** The address of a file under `public/` ("assets/svg/map.svg"), relative to the app's base. */
export function assetUrl(asset: string): string {
  return import.meta.env.BASE_URL + asset.replace(/^\/+/, '');
}

interface PictureProps {
  style?: CSSProperties;
  width?: number;
  height?: number;
}

function MapPicture(props: PictureProps): ReactElement {
  return (
    <svg viewBox="0 0 100 100" aria-hidden="true" focusable="false" {...props}>
      <rect x="4" y="4" width="92" height="92" rx="12" fill="#393E46" />
      <rect x="12" y="12" width="76" height="76" rx="3" fill="#F3E9D2" />
      <path d="M42.4 42.4h15.2L50 50z" fill="#DB4437" />
      <path d="M57.6 42.4v15.2L50 50z" fill="#4285F4" />
      <path d="M57.6 57.6H42.4L50 50z" fill="#0F9D58" />
      <path d="M42.4 57.6V42.4L50 50z" fill="#F4B400" />
      <g stroke="#8D6E63" strokeWidth="2.2" strokeLinecap="round">
        <path d="M46 16l8 7.2M54 16l-8 7.2" />
        <path d="M46 76.8l8 7.2M54 76.8l-8 7.2" />
        <path d="M16 46l7.2 8M16 54l7.2-8" />
        <path d="M76.8 46l7.2 8M76.8 54l7.2-8" />
      </g>
      <g fill="none" stroke="#5D4037" strokeWidth="1.6">
        <rect x="12" y="12" width="76" height="76" rx="3" />
        <path d="M27.2 12v76M42.4 12v76M57.6 12v76M72.8 12v76M12 27.2h76M12 42.4h76M12 57.6h76M12 72.8h76" />
      </g>
    </svg>
  );
}

function ChipPicture(props: PictureProps): ReactElement {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...props}>
      <circle cx="24" cy="24" r="21" fill="#F4B400" />
      <circle cx="24" cy="24" r="21" fill="none" stroke="#FFE082" strokeWidth="2" />
      <g stroke="#FFF8E1" strokeWidth="4" strokeLinecap="round">
        <path d="M24 4.5v5M24 38.5v5M4.5 24h5M38.5 24h5M10.2 10.2l3.5 3.5M34.3 34.3l3.5 3.5M37.8 10.2l-3.5 3.5M13.7 34.3l-3.5 3.5" />
      </g>
      <circle cx="24" cy="24" r="12" fill="#E09A00" />
      <circle cx="24" cy="24" r="12" fill="none" stroke="#FFF8E1" strokeWidth="2" strokeDasharray="3 3" />
      <path d="M24 17.5l1.9 3.9 4.3.6-3.1 3 .7 4.3-3.8-2-3.8 2 .7-4.3-3.1-3 4.3-.6z" fill="#FFF8E1" />
    </svg>
  );
}

function PlayOnlinePicture(props: PictureProps): ReactElement {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...props}>
      <g fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="24" cy="24" r="19" />
        <ellipse cx="24" cy="24" rx="8" ry="19" />
        <path d="M5 24h38M8 14h32M8 34h32" />
      </g>
    </svg>
  );
}

function PlayLocalPicture(props: PictureProps): ReactElement {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...props}>
      <g fill="#fff">
        <circle cx="16" cy="15" r="6.5" />
        <path d="M4 39c0-7.7 5.4-13 12-13s12 5.3 12 13z" />
        <circle cx="33" cy="17" r="5.5" opacity="0.85" />
        <path d="M30.5 27.3c1-.2 1.7-.3 2.5-.3 6 0 11 4.7 11 11.2V39H31c0-4.9-.3-8.6-.5-11.7z" opacity="0.85" />
      </g>
    </svg>
  );
}

function PlayCpuPicture(props: PictureProps): ReactElement {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...props}>
      <g fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <rect x="9" y="13" width="30" height="24" rx="6" />
        <path d="M24 13V7M19 43h10M24 37v6M9 25H4M44 25h-5" />
      </g>
      <circle cx="24" cy="6" r="2.5" fill="#fff" />
      <circle cx="18" cy="23" r="3" fill="#fff" />
      <circle cx="30" cy="23" r="3" fill="#fff" />
      <path d="M18.5 30.5h11" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** The drawings by their file's path under public/. */
export const INLINE_PICTURES: Readonly<Record<string, (props: PictureProps) => ReactElement>> = {
  'assets/svg/map.svg': MapPicture,
  'assets/svg/chip.svg': ChipPicture,
  'assets/svg/play_online.svg': PlayOnlinePicture,
  'assets/svg/play_local.svg': PlayLocalPicture,
  'assets/svg/play_cpu.svg': PlayCpuPicture,
};

/** A picture of public/assets/svg: drawn inline when it is one of the home screen's, else an <img> of the file. */
export function AssetPicture(props: PictureProps & { asset: string }): ReactElement {
  const { asset, ...rest } = props;
  const Inline = INLINE_PICTURES[asset.replace(/^\/+/, '')];
  if (Inline) return <Inline {...rest} />;
  return <img src={assetUrl(asset)} alt="" draggable={false} {...rest} />;
}

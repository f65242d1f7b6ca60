import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'android' | 'ios' | 'web';

export interface ScreenSize {
  /** Screen width in logical pixels. */
  w: number;
  /** Screen height in logical pixels. */
  h: number;
  /** The shorter side is more than 600 logical pixels. */
  isTablet: boolean;
}

export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) > 600;
}

/** The app's area: the root element, which keeps clear of the system bars (the window itself in a browser). */
function appArea(): HTMLElement | null {
  return document.getElementById('root');
}

/** The screen size at this moment, for what is sized when it opens (a dialog at a tap) rather than redrawn. */
export function readScreenSize(): ScreenSize {
  const root = appArea();
  const w = root?.clientWidth || window.innerWidth;
  const h = root?.clientHeight || window.innerHeight;
  return { w, h, isTablet: isTabletSize(w, h) };
}

/** The screen size, following window resizes, rotations and changes of the system bars' insets. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () =>
      setSize((old) => {
        const next = readScreenSize();
        return next.w === old.w && next.h === old.h ? old : next;
      });
    window.addEventListener('resize', onResize);
    const root = appArea();
    const observer = root && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onResize) : undefined;
    if (root) observer?.observe(root);
    return () => {
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
  }, []);
  return size;
}

export function currentPlatform(): AppPlatform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const isAndroid = (): boolean => currentPlatform() === 'android';
export const isIOS = (): boolean => currentPlatform() === 'ios';

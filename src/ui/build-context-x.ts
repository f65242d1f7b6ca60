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

function readSize(): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return { w, h, isTablet: isTabletSize(w, h) };
}

/** The screen size, following window resizes and rotations. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const onResize = () => setSize(readSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function currentPlatform(): AppPlatform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const isAndroid = (): boolean => currentPlatform() === 'android';
export const isIOS = (): boolean => currentPlatform() === 'ios';

import { useEffect, useState } from 'react';

/** The on-screen keyboard's height as Ionic reports it when it opens; 0 while it is down. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = (event: Event) =>
      setHeight((event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight ?? 0);
    const hide = () => setHeight(0);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return height;
}

/** Whether the on-screen keyboard is open, as Ionic reports it. */
export function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const show = () => setUp(true);
    const hide = () => setUp(false);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return up;
}

import { useEffect, useState } from 'react';

/** What the visual viewport tells of itself: the part of the page the person actually sees. */
export interface VisualViewportBox {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * How much of the layout viewport's bottom the on-screen keyboard covers: the layout height less
 * what is seen and what lies above it. Below a few pixels (a browser's toolbar settling) it is none.
 */
export function keyboardInset(layoutHeight: number, visual: VisualViewportBox | null | undefined): number {
  if (!visual) return 0;
  const covered = Math.round(layoutHeight - visual.height - visual.offsetTop);
  return covered > 40 ? covered : 0;
}

/** The keyboard inset now, followed as the visual viewport changes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const visual = window.visualViewport;
    if (!visual) return;
    const update = () => setInset(keyboardInset(window.innerHeight, visual));
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

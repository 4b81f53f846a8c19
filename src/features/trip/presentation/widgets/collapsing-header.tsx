import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './collapsing-header.module.css';

// How much the header gives up when it collapses (280 open, about 132 collapsed).
const _collapseBy = 148;
// Scrolled past this, it collapses, and the view scrolls back by what the header gave up, so what is
// under the finger stays where it is; back above `_expandAt`, it opens again.
const _collapseAt = _collapseBy + 24;
const _expandAt = 4;

/**
 * The trip's header: open at the top of a tab view, collapsed (one title line, the buttons kept)
 * once the view under it scrolls, so that a small phone keeps room for the planning. It listens to
 * the scrolling of every view of the page it heads. A view too short to stay scrollable once the
 * header has collapsed never collapses it, so the two never chase each other. Collapsing moves
 * nothing under the finger: the view scrolls back by what the header gave up, so a tap aimed at a
 * row still lands on it.
 */
export function CollapsingHeader({ className, children }: { className?: string; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  // The view whose scrolling collapsed the header, where it was, and the header's height just before.
  const collapsing = useRef<{ view: HTMLElement; top: number; height: number } | null>(null);
  useEffect(() => {
    const page = ref.current?.parentElement;
    if (!page) return;
    const onScroll = (event: Event) => {
      const view = event.target;
      if (!(view instanceof HTMLElement) || view === page) return;
      const room = view.scrollHeight - view.clientHeight;
      if (view.scrollTop > _collapseAt && room > _collapseAt) {
        const header = ref.current;
        if (header && !header.hasAttribute('data-collapsed') && collapsing.current === null)
          collapsing.current = { view, top: view.scrollTop, height: header.getBoundingClientRect().height };
        setCollapsed(true);
      } else if (view.scrollTop < _expandAt) setCollapsed(false);
    };
    page.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => page.removeEventListener('scroll', onScroll, { capture: true });
  }, []);
  // Before the next event is handled: the header shuts at once (no transition that way) and the
  // view is set back from where it was, not by the difference, since the view growing taller has
  // already pulled a scroll near its end back.
  useLayoutEffect(() => {
    const start = collapsing.current;
    const header = ref.current;
    collapsing.current = null;
    if (!collapsed || !start || !header) return;
    start.view.scrollTop = Math.max(0, start.top - (start.height - header.getBoundingClientRect().height));
  }, [collapsed]);
  return (
    <header
      ref={ref}
      className={className ? `${className} ${styles.header}` : styles.header}
      data-collapsed={collapsed || undefined}
    >
      {children}
    </header>
  );
}

/**
 * The trip's title, at most two lines (one once the header has collapsed); a tap shows it whole,
 * another tap shortens it again.
 */
export function ClampedTitle({
  className,
  title,
  showWholeLabel,
}: {
  className?: string;
  title: string;
  showWholeLabel: string;
}) {
  const [whole, setWhole] = useState(false);
  return (
    <h1 className={className}>
      <button
        type="button"
        className={whole ? `${styles.title} ${styles.whole}` : styles.title}
        aria-expanded={whole}
        aria-description={showWholeLabel}
        onClick={() => setWhole(!whole)}
      >
        {title}
      </button>
    </h1>
  );
}

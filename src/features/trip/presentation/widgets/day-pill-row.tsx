import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RecordMark } from '#core/offline/record-marks.ts';
import { OutboxMark } from '#shared/offline/outbox-marks.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { formatDayPill } from '../pages/planning-timeline.ts';
import { DayPill } from './day-pill.tsx';

/** From this many days on, only the pills in view (and a few either side) are built. */
export const WINDOWED_PILLS_FROM = 40;
/** Pills built beyond each edge of the row's view. */
const OVERSCAN = 6;
/** Width of a pill and the gap after it, until the row has measured its own. */
const ESTIMATED_STRIDE = 150;

export interface DayPillRowProps {
  readonly strings: AppStrings;
  /** The days' dates, in order: a pill shows its number and date. */
  readonly dates: readonly string[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** Opens a day's menu; without it the pills only select. */
  readonly onMenu?: (index: number) => void;
  readonly className: string;
  readonly pillClassName: string;
  readonly selectedPillClassName: string;
  readonly label: string;
  /** After the last pill (the button that adds a day). */
  readonly trailing?: ReactNode;
  /** Per day, in order: the mark of its change kept on the device, if any. */
  readonly marks?: readonly (RecordMark | undefined)[];
}

interface _Window {
  readonly start: number;
  readonly end: number;
}

/** The pills from `start` to `end` (excluded) around what `view` shows of the row. */
function windowOf(view: { left: number; width: number }, stride: number, count: number): _Window {
  const first = Math.floor(view.left / stride);
  const start = Math.max(0, first - OVERSCAN);
  const end = Math.min(count, first + Math.ceil(view.width / stride) + 1 + OVERSCAN);
  return { start, end };
}

const sameWindow = (a: _Window, b: _Window) => a.start === b.start && a.end === b.end;

/**
 * The row of day pills. A tap re-renders only the pills whose selection changed; with hundreds of
 * days only the pills in view are built, the others stand as blank space of their width.
 */
export const DayPillRow = memo(function DayPillRow(props: DayPillRowProps) {
  const { strings, dates, selectedIndex, className, label, trailing } = props;
  const count = dates.length;
  const windowed = count >= WINDOWED_PILLS_FROM;
  const rowRef = useRef<HTMLDivElement>(null);
  const stride = useRef(ESTIMATED_STRIDE);
  const [range, setRange] = useState<_Window>(() =>
    windowOf({ left: selectedIndex * ESTIMATED_STRIDE, width: 400 }, ESTIMATED_STRIDE, count),
  );

  // The callbacks of the latest render, behind functions that stay the same: the pills keep theirs.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const select = useCallback((index: number) => latest.current.onSelect(index), []);
  const openMenu = useCallback((index: number) => latest.current.onMenu?.(index), []);

  const update = useCallback(() => {
    const row = rowRef.current;
    if (!row || !windowed) return;
    const pills = row.querySelectorAll<HTMLElement>('[data-day-index]');
    if (pills.length > 1) {
      const first = pills[0]!;
      const last = pills[pills.length - 1]!;
      const span = Number(last.dataset.dayIndex) - Number(first.dataset.dayIndex);
      const measured = span > 0 ? (last.offsetLeft - first.offsetLeft) / span : 0;
      // Nothing laid out yet (a hidden row) measures nothing: the last width stands.
      if (measured > 0) stride.current = measured;
    }
    const lead = row.querySelector<HTMLElement>('[data-pill-lead]');
    const origin = lead ? lead.offsetLeft : 0;
    const next = windowOf({ left: row.scrollLeft - origin, width: row.clientWidth }, stride.current, count);
    setRange((current) => (sameWindow(current, next) ? current : next));
  }, [count, windowed]);

  // The selected pill is brought into view when it is out of it (a day added, or chosen elsewhere).
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const pill = row.querySelector<HTMLElement>(`[data-day-index="${selectedIndex}"]`);
    if (pill) {
      const left = pill.offsetLeft;
      if (left < row.scrollLeft || left + pill.offsetWidth > row.scrollLeft + row.clientWidth) {
        row.scrollLeft = Math.max(0, left - 20);
      }
    } else if (windowed) {
      const lead = row.querySelector<HTMLElement>('[data-pill-lead]');
      row.scrollLeft = Math.max(0, (lead ? lead.offsetLeft : 0) + selectedIndex * stride.current - 20);
    }
    update();
  }, [selectedIndex, windowed, update]);

  const shown = windowed ? range : { start: 0, end: count };
  const pills: ReactNode[] = [];
  for (let index = shown.start; index < Math.min(shown.end, count); index += 1) {
    pills.push(
      <_Pill
        key={index}
        index={index}
        label={formatDayPill(strings, { date: dates[index]! }, index)}
        selected={index === selectedIndex}
        hasMenu={props.onMenu !== undefined}
        className={
          index === selectedIndex
            ? `${props.pillClassName} ${props.selectedPillClassName}`
            : props.pillClassName
        }
        onSelect={select}
        onMenu={openMenu}
        mark={props.marks?.[index]}
      />,
    );
  }
  const blank = (days: number) =>
    windowed && days > 0 ? { flex: 'none' as const, width: `${days * stride.current}px`, height: 1 } : null;
  const before = blank(shown.start);
  const after = blank(count - Math.min(shown.end, count));
  return (
    // Positioned, so that the pills' offsets are counted from the row.
    <div
      ref={rowRef}
      className={className}
      style={{ position: 'relative' }}
      role="group"
      aria-label={label}
      onScroll={update}
    >
      {windowed && <span data-pill-lead="" aria-hidden="true" style={before ?? { flex: 'none', width: 0 }} />}
      {pills}
      {after && <span aria-hidden="true" style={after} />}
      {trailing}
    </div>
  );
});

interface _PillProps {
  readonly index: number;
  readonly label: string;
  readonly selected: boolean;
  readonly hasMenu: boolean;
  readonly className: string;
  readonly onSelect: (index: number) => void;
  readonly onMenu: (index: number) => void;
  readonly mark: RecordMark | undefined;
}

const _Pill = memo(function _Pill({
  index,
  label,
  selected,
  hasMenu,
  className,
  onSelect,
  onMenu,
  mark,
}: _PillProps) {
  return (
    <DayPill
      dayIndex={index}
      label={label}
      selected={selected}
      className={className}
      badge={<OutboxMark mark={mark} compact />}
      onTap={() => onSelect(index)}
      onMenu={
        hasMenu
          ? () => {
              onSelect(index);
              onMenu(index);
            }
          : undefined
      }
    />
  );
});

import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';

// How long a finger rests on a pill before its menu opens.
const _longPressMs = 500;

export interface DayPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly className: string;
  readonly onTap?: () => void;
  /** Opens the day's menu: a tap on the selected pill, or a long press on any. */
  readonly onMenu?: () => void;
  /** The day's place in the row, for a row that measures its pills. */
  readonly dayIndex?: number;
  /** After the label: the mark of a change of the day kept on the device. */
  readonly badge?: ReactNode;
}

/** One day of the pill row; without `onTap` it is a plain label. */
export function DayPill({ label, selected, className, onTap, onMenu, dayIndex, badge }: DayPillProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the long press has opened the menu, so that lifting the finger is not a tap as well.
  const longPressed = useRef(false);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  if (!onTap) {
    return (
      <span className={className} data-day-index={dayIndex}>
        {label}
        {badge}
      </span>
    );
  }
  return (
    <Button
      className={className}
      data-day-index={dayIndex}
      aria-pressed={selected}
      onPressStart={(event) => {
        longPressed.current = false;
        stopTimer();
        if (!onMenu || event.pointerType === 'keyboard' || event.pointerType === 'virtual') return;
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onMenu();
        }, _longPressMs);
      }}
      // A scroll of the row cancels the press, and with it the long press.
      onPressEnd={stopTimer}
      onPress={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        if (selected && onMenu) onMenu();
        else onTap();
      }}
    >
      {label}
      {badge}
    </Button>
  );
}

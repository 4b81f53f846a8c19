import {
  BedDouble,
  BusFront,
  CalendarClock,
  GripVertical,
  ListChecks,
  MapPin,
  PlaneTakeoff,
  StickyNote,
  TrainFront,
  TriangleAlert,
  UtensilsCrossed,
  type LucideIcon,
} from 'lucide-react';
import { memo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  Button,
  DropIndicator,
  GridList,
  GridListItem,
  useDragAndDrop,
  type DroppableCollectionReorderEvent,
} from 'react-aria-components';
import { useSheetOpener } from '#shared/ui/sheet/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { ItineraryItem, TripDay, type TravelEvent, type Trip } from '#core/models/models.ts';
import {
  backendTripProvider,
  TripDayOrderConflict,
  TripVersionConflict,
  useReorderTripDay,
} from '#core/api/trips/index.ts';
import type { RecordMark } from '#core/offline/record-marks.ts';
import { useContainer } from '#core/state/index.ts';
import { OutboxMark, useRecordMarks } from '#shared/offline/outbox-marks.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { useRecordPresence, type EditOutcome } from '../widgets/planning-edit-flow.ts';
import type { StepEditOutcome } from '../widgets/trip-planning-sheets.tsx';
import {
  buildTimeline,
  formatEventDetail,
  formatItemTime,
  reorderedItemIds,
  splitTimeline,
  type TimelineEntry,
} from './planning-timeline.ts';
import styles from './planning-tab.module.css';

interface _Kind {
  readonly color: string;
  readonly icon: LucideIcon;
}

const _stepKinds: Readonly<Record<string, _Kind>> = {
  place: { color: '#4B57D6', icon: MapPin },
  meal: { color: '#1F8B4C', icon: UtensilsCrossed },
  transport: { color: '#A65F10', icon: BusFront },
};
// Deep enough that the badge number reads at 4.5:1 on its own tint.
const _otherStepKind: _Kind = { color: '#505B80', icon: StickyNote };

const _eventKinds: Readonly<Record<string, _Kind>> = {
  flight: { color: '#2D6CDF', icon: PlaneTakeoff },
  train: { color: '#1F8B4C', icon: TrainFront },
  hotel: { color: '#7C4DFF', icon: BedDouble },
  checkin: { color: '#A65F10', icon: ListChecks },
};
const _otherEventKind: _Kind = { color: '#4B57D6', icon: CalendarClock };

function _kindOf(kinds: Readonly<Record<string, _Kind>>, type: string, other: _Kind): _Kind {
  return Object.hasOwn(kinds, type) ? kinds[type]! : other;
}

// The kind colour at 14 % opacity, for the badge.
const _badgeFill = (color: string) => `${color}24`;

export interface TimelineRowProps {
  readonly number: number;
  readonly title: string;
  readonly detail: string;
  readonly notes: string;
  readonly icon: LucideIcon;
  /** The badge fill and the number and icon colour. */
  readonly background: string;
  readonly foreground: string;
  readonly isLast: boolean;
  /** Makes the whole row a tap target, named by its title. */
  readonly onPress?: () => void;
  /** A row of the reorderable list is drawn inside its grid row, not as a list item. */
  readonly as?: 'li' | 'div';
  /** Before the badge: the reorderable row's drag handle. */
  readonly leading?: ReactNode;
  readonly children?: ReactNode;
}

/** The one layout of every timeline row: number badge, texts, kind icon. */
export function TimelineRow({
  number,
  title,
  detail,
  notes,
  icon: Icon,
  background,
  foreground,
  isLast,
  onPress,
  as: Element = 'li',
  leading,
  children,
}: TimelineRowProps) {
  return (
    <Element className={isLast ? styles.row : `${styles.row} ${styles.rowDivided}`}>
      {leading}
      <span className={styles.badge} style={{ background, color: foreground }} aria-hidden="true">
        {number}
      </span>
      <div className={styles.rowTexts}>
        <p className={styles.rowTitle}>
          {onPress ? (
            <Button className={styles.rowTap} onPress={onPress}>
              {title}
            </Button>
          ) : (
            title
          )}
        </p>
        <p className={styles.rowDetail}>{detail}</p>
        {notes.trim() !== '' && <p className={styles.rowNotes}>{notes}</p>}
        {children}
      </div>
      <Icon className={styles.rowIcon} size={20} style={{ color: foreground }} aria-hidden="true" />
    </Element>
  );
}

interface _EntryRowProps {
  readonly entry: TimelineEntry;
  readonly number: number;
  readonly strings: AppStrings;
  readonly isLast: boolean;
  readonly onOpenItem?: (item: ItineraryItem) => void;
  readonly onOpenEvent?: (event: TravelEvent) => void;
  /** The record's change kept on the device, if any. */
  readonly mark?: RecordMark;
}

function _EntryRow({ entry, number, strings, isLast, onOpenItem, onOpenEvent, mark }: _EntryRowProps) {
  const isItem = entry.kind === 'item';
  const record = isItem ? entry.item : entry.event;
  const kind = isItem
    ? _kindOf(_stepKinds, entry.item.type, _otherStepKind)
    : _kindOf(_eventKinds, entry.event.type, _otherEventKind);
  const open = isItem
    ? onOpenItem && (() => onOpenItem(entry.item))
    : onOpenEvent && (() => onOpenEvent(entry.event));
  return (
    <TimelineRow
      number={number}
      title={record.title}
      detail={isItem ? formatItemTime(entry.item, strings) : formatEventDetail(entry.event, strings)}
      notes={record.notes}
      icon={kind.icon}
      background={_badgeFill(kind.color)}
      foreground={kind.color}
      isLast={isLast}
      onPress={open}
    >
      <OutboxMark mark={mark} className={styles.rowMark} />
      {!isItem && entry.hasConflict && (
        <span className={styles.conflict}>
          <TriangleAlert size={16} aria-hidden="true" />
          {strings.eventConflictWarning}
        </span>
      )}
    </TimelineRow>
  );
}

/** The day with its steps in the order `ids` gives them. */
function _withOrder(day: TripDay, ids: readonly string[]): TripDay {
  const items = day.items.map((item) => new ItineraryItem({ ...item, order: ids.indexOf(item.id) + 1 }));
  return new TripDay({ ...day, items });
}

export interface PlanningTimelineProps {
  readonly strings: AppStrings;
  readonly trip: Trip;
  /** A day of the trip with at least one entry. */
  readonly day: TripDay;
  /** Follows a step moved to another day. */
  readonly onDaySelected: (index: number) => void;
}

/**
 * The day's steps and events: a tap opens the record's sheet, and the untimed steps, which follow
 * their order rather than a clock time, are reordered by dragging them (touch, mouse or keyboard).
 * Drawn again only when the trip or the day changes.
 */
export const PlanningTimeline = memo(function PlanningTimeline({
  strings,
  trip,
  day,
  onDaySelected,
}: PlanningTimelineProps) {
  const sheets = useSheetOpener();
  const container = useContainer();
  const reorderDay = useReorderTripDay();
  const swipe = useSwipeGuard();
  // A dropped order shows at once, until the day comes back from the backend (or the drop fails).
  const [dropped, setDropped] = useState<{ readonly day: TripDay; readonly ids: string[] } | null>(null);
  const reordering = useRef(false);
  const [reorderBusy, setReorderBusy] = useState(false);
  const stepPresence = useRecordPresence(
    trip.days.flatMap((tripDay) => tripDay.items.map((item) => item.id)),
  );
  const eventPresence = useRecordPresence(trip.events.map((event) => event.id));
  const marks = useRecordMarks(trip.id);
  const shownDay = dropped?.day === day ? _withOrder(day, dropped.ids) : day;
  const parts = splitTimeline(buildTimeline(trip, shownDay));

  const openItem = (shown: ItineraryItem) => {
    if (swipe.wasSwipe()) return;
    const item = day.items.find((candidate) => candidate.id === shown.id) ?? shown;
    void sheets
      .open<StepEditOutcome>(
        async () => {
          const { EditItineraryItemSheet } = await import('../widgets/trip-planning-sheets.tsx');
          return (sheet) => (
            <EditItineraryItemSheet
              sheet={sheet}
              tripId={trip.id}
              item={item}
              day={day}
              days={trip.days}
              presence={stepPresence}
            />
          );
        },
        { scrollControlled: true },
      )
      .then((outcome) => {
        if (outcome?.kind !== 'saved') return;
        showMessage(strings.editStepSaved(outcome.record.title));
        const movedTo = trip.days.findIndex((candidate) => candidate.id === outcome.dayId);
        if (outcome.dayId !== day.id && movedTo !== -1) onDaySelected(movedTo);
      });
  };

  const openEvent = (event: TravelEvent) => {
    if (swipe.wasSwipe()) return;
    void sheets
      .open<EditOutcome<TravelEvent>>(
        async () => {
          const { EditTravelEventSheet } = await import('../widgets/add-travel-event-sheet.tsx');
          return (sheet) => (
            <EditTravelEventSheet sheet={sheet} tripId={trip.id} event={event} presence={eventPresence} />
          );
        },
        { scrollControlled: true },
      )
      .then((outcome) => {
        if (outcome?.kind === 'saved') showMessage(strings.editEventSaved(outcome.record.title));
      });
  };

  const reorder = (drop: DroppableCollectionReorderEvent) => {
    if (reordering.current || drop.target.dropPosition === 'on') return;
    const ids = reorderedItemIds(
      shownDay.items,
      [...drop.keys].map(String),
      String(drop.target.key),
      drop.target.dropPosition,
    );
    if (ids === null) return;
    reordering.current = true;
    setReorderBusy(true);
    setDropped({ day, ids });
    reorderDay(trip.id, day.id, ids, day.version).then(
      () => {
        reordering.current = false;
        setReorderBusy(false);
        showMessage(strings.editOrderSaved);
      },
      (error: unknown) => {
        reordering.current = false;
        setReorderBusy(false);
        setDropped(null);
        const stale = error instanceof TripDayOrderConflict || error instanceof TripVersionConflict;
        showMessage(stale ? strings.editOrderChanged : strings.editOrderFailed);
        // The day as it is now, for the next drag.
        if (stale) container.invalidate(backendTripProvider(trip.id));
      },
    );
  };

  const { dragAndDropHooks } = useDragAndDrop<ItineraryItem>({
    getItems: (keys) => [...keys].map((key) => ({ 'text/plain': String(key) })),
    onReorder: reorder,
    pointerDragSource: 'handle',
    // One order at a time: the next drag waits for the last to be saved.
    isDisabled: reorderBusy,
    renderDropIndicator: (target) => <DropIndicator target={target} className={styles.dropIndicator} />,
  });

  const count = parts.before.length + parts.untimed.length + parts.after.length;
  const rows = (entries: readonly TimelineEntry[], offset: number) =>
    entries.map((entry, index) => (
      <_EntryRow
        key={entry.kind === 'item' ? `item-${entry.item.id}-${offset + index}` : `event-${offset + index}`}
        entry={entry}
        number={offset + index + 1}
        strings={strings}
        isLast={offset + index === count - 1}
        onOpenItem={openItem}
        onOpenEvent={openEvent}
        mark={marks.get(entry.kind === 'item' ? entry.item.id : entry.event.id)}
      />
    ));

  return (
    <div className={styles.timeline} {...swipe.containerProps}>
      {parts.before.length > 0 && <ol className={styles.timelineList}>{rows(parts.before, 0)}</ol>}
      {parts.untimed.length > 0 && (
        <GridList
          aria-label={strings.editUntimedSteps}
          className={styles.timelineList}
          items={parts.untimed}
          dragAndDropHooks={dragAndDropHooks}
          dependencies={[marks]}
          aria-busy={reorderBusy || undefined}
          onAction={(key) => {
            const item = parts.untimed.find((candidate) => candidate.id === key);
            if (item) openItem(item);
          }}
        >
          {(item) => {
            const index = parts.before.length + parts.untimed.indexOf(item);
            const kind = _kindOf(_stepKinds, item.type, _otherStepKind);
            return (
              <GridListItem id={item.id} textValue={item.title} className={styles.reorderable}>
                <TimelineRow
                  as="div"
                  number={index + 1}
                  title={item.title}
                  detail={formatItemTime(item, strings)}
                  notes={item.notes}
                  icon={kind.icon}
                  background={_badgeFill(kind.color)}
                  foreground={kind.color}
                  isLast={index === count - 1}
                  leading={
                    <Button
                      slot="drag"
                      className={styles.dragHandle}
                      aria-label={strings.editDragHandle(item.title)}
                      data-tab-swipe="off"
                    >
                      <GripVertical size={20} aria-hidden="true" />
                    </Button>
                  }
                >
                  <OutboxMark mark={marks.get(item.id)} className={styles.rowMark} />
                </TimelineRow>
              </GridListItem>
            );
          }}
        </GridList>
      )}
      {parts.after.length > 0 && (
        <ol className={styles.timelineList}>
          {rows(parts.after, parts.before.length + parts.untimed.length)}
        </ol>
      )}
    </div>
  );
});

// Farther than this between touching and letting go, and it was a swipe.
const _swipeSlopPx = 10;

/**
 * Tells a tap from a swipe of the tabs that started on a row: the row moves with the finger, so the
 * press still ends on it and would open its sheet. Read in capture, before the row's own handlers.
 */
function useSwipeGuard() {
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  return {
    containerProps: {
      onPointerDownCapture: (event: PointerEvent<HTMLElement>) => {
        start.current = { x: event.clientX, y: event.clientY };
        swiped.current = false;
      },
      onKeyDownCapture: () => {
        swiped.current = false;
      },
      onPointerUpCapture: (event: PointerEvent<HTMLElement>) => {
        const from = start.current;
        swiped.current =
          from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > _swipeSlopPx;
      },
    },
    // Read once: a later tap, or a key, is judged on its own.
    wasSwipe: () => {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
  };
}

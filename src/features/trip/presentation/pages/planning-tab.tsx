/*
 * Draws a trip's planning tab: day pills, a summary card, then the selected day's timeline or an
 * empty state, and the buttons that add to the plan. The selected day belongs to the parent: it
 * comes in as an index, and choices go back through callbacks. Marks for changes kept on the
 * device are read once per trip and looked up by day id for both the pills and the card. A trip
 * whose id is empty gets a fixed sample instead, with its buttons disabled.
 */
import {
  CalendarClock,
  CalendarDays,
  Landmark,
  ListPlus,
  MapPin,
  PlaneTakeoff,
  Plus,
  Route,
  type LucideIcon,
} from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { Trip, TripDay } from '#core/models/models.ts';
import type { RecordMark } from '#core/offline/record-marks.ts';
import { OutboxMark, useRecordMarks } from '#shared/offline/outbox-marks.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { buildTimeline, formatDaySummary } from './planning-timeline.ts';
import { PlanningTimeline, TimelineRow } from './planning-timeline-view.tsx';
import { DayPill } from '../widgets/day-pill.tsx';
import { OptimiseDayButton } from './optimise-day-button.tsx';
import { DayPillRow } from '../widgets/day-pill-row.tsx';
import styles from './planning-tab.module.css';

export interface PlanningTabProps {
  readonly strings: AppStrings;
  readonly trip: Trip;
  /** Already clamped into the trip's days (0 without days). */
  readonly selectedDayIndex: number;
  /**
   * Called from the pills, and also by the timeline when an edited step moves to another day. The
   * index points into `trip.days`.
   */
  readonly onDaySelected: (index: number) => void;
  /** Opens a day's menu (change, delete); without it the pills only select. */
  readonly onDayMenu?: (index: number) => void;
  /** Absent actions show their buttons disabled. */
  readonly onAddDay?: () => void;
  readonly onAddStep?: () => void;
  readonly onAddEvent?: () => void;
}

/** The planning tab: the day pills, the day's overview and its timeline of steps and events. */
export function PlanningTab(props: PlanningTabProps) {
  const { strings, trip, selectedDayIndex, onDaySelected, onDayMenu, onAddDay, onAddStep, onAddEvent } =
    props;
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every draw, even if the trip gains an id later.
  const marks = useRecordMarks(trip.id);
  // One slot per day, in the order of `trip.days`, undefined where a day has no mark, so it lines
  // up with `dates` by index. The memo keeps the same array until the days or the marks change.
  const dayMarks = useMemo(() => trip.days.map((day) => marks.get(day.id)), [trip.days, marks]);
  if (trip.id.length === 0) return <_MockPlanningTab strings={strings} trip={trip} />;

  // Undefined when the trip has no days, as index 0 of an empty list.
  const day = trip.days[selectedDayIndex];
  const dates = _datesOf(trip);
  // Also true without a day. Events count as entries, so a day with an event and no steps still
  // gets its timeline.
  const isEmpty = !day || buildTimeline(trip, day).length === 0;

  let body;
  // The missing day has to be tested first: `isEmpty` is true then too, and would show the message
  // about steps instead of the one about days.
  if (!day) {
    body = (
      <_EmptyPlanningState icon={CalendarDays} title={strings.noDaysTitle} message={strings.noDaysSubtitle} />
    );
  } else if (isEmpty) {
    body = (
      <_EmptyPlanningState icon={ListPlus} title={strings.noStepsTitle} message={strings.noStepsSubtitle} />
    );
  } else {
    // The timeline is memoised and expects at least one entry. A parent that passes a new
    // `onDaySelected` on each draw makes it draw again each time.
    body = <PlanningTimeline strings={strings} trip={trip} day={day} onDaySelected={onDaySelected} />;
  }

  return (
    <div className={styles.tab}>
      <DayPillRow
        strings={strings}
        dates={dates}
        selectedIndex={selectedDayIndex}
        onSelect={onDaySelected}
        onMenu={onDayMenu}
        className={styles.pills ?? ''}
        pillClassName={styles.pill ?? ''}
        selectedPillClassName={styles.pillSelected ?? ''}
        label={strings.day}
        marks={dayMarks}
        trailing={
          <Button className={styles.addDay} isDisabled={!onAddDay} onPress={onAddDay}>
            <Plus size={18} aria-hidden="true" />
            {strings.addDay}
          </Button>
        }
      />
      <_OverviewCard
        strings={strings}
        subtitle={day ? formatDaySummary(day) : strings.noDaysSubtitle}
        mark={day && marks.get(day.id)}
        action={<OptimiseDayButton strings={strings} trip={trip} day={day} />}
      />
      {body}
      <Button className={styles.addStep} isDisabled={!onAddStep} onPress={onAddStep}>
        <Plus size={20} aria-hidden="true" />
        {strings.addStep}
      </Button>
      <Button className={styles.addEvent} isDisabled={!onAddEvent} onPress={onAddEvent}>
        <CalendarClock size={20} aria-hidden="true" />
        {strings.addEvent}
      </Button>
    </div>
  );
}

/**
 * Keyed by the array itself, so an entry can be collected along with its days. This relies on
 * `trip.days` being replaced, not changed in place: an edited array would keep its old dates.
 */
const _dates = new WeakMap<readonly TripDay[], readonly string[]>();

/** The days' dates, the same list for as long as the days stay the same. */
function _datesOf(trip: Trip): readonly string[] {
  let dates = _dates.get(trip.days);
  // An empty list is truthy, so a trip without days is cached as well. Days of 5 and 6 March 2026
  // give ['2026-03-05', '2026-03-06'], and the next call with the same array returns that very
  // list.
  if (!dates) {
    dates = trip.days.map((day) => day.date);
    _dates.set(trip.days, dates);
  }
  return dates;
}

function _OverviewCard({
  strings,
  subtitle,
  action,
  mark,
}: {
  readonly strings: AppStrings;
  readonly subtitle: string;
  /** The day's change kept on the device, if any. */
  readonly mark?: RecordMark;
  /** The optimise button; without it, a disabled one. */
  readonly action?: ReactNode;
}) {
  // The heading names the section, which makes it a region that assistive technology can find. The
  // id is fixed, so a page can hold just one of these cards.
  return (
    <section className={styles.overview} aria-labelledby="planning-overview-title">
      <div className={styles.overviewTexts}>
        <h2 id="planning-overview-title" className={styles.overviewTitle}>
          {strings.itineraryOverview}
        </h2>
        <p className={styles.overviewSubtitle}>{subtitle}</p>
        <OutboxMark mark={mark} className={styles.rowMark} />
      </div>
      {action ?? (
        <Button className={styles.optimize} isDisabled>
          <Route size={16} aria-hidden="true" />
          {strings.optimizeRoute}
        </Button>
      )}
    </section>
  );
}

interface _DayPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: () => void;
  readonly onMenu?: () => void;
}

/**
 * Used by the sample, which passes neither `onTap` nor `onMenu`; the real tab draws its pills
 * through `DayPillRow`.
 */
function _DayPill({ selected, ...props }: _DayPillProps) {
  const className = selected ? `${styles.pill} ${styles.pillSelected}` : (styles.pill ?? '');
  return <DayPill {...props} selected={selected} className={className} />;
}

interface _EmptyPlanningStateProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
}

/**
 * `icon` is renamed with a capital because JSX reads a lowercase tag as an HTML element. The tile
 * is hidden from screen readers, as the two texts carry the message.
 */
function _EmptyPlanningState({ icon: Icon, title, message }: _EmptyPlanningStateProps) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyTile} aria-hidden="true">
        <Icon size={28} />
      </span>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyMessage}>{message}</p>
    </div>
  );
}

/** One row of the sample timeline. */
export interface PlanItem {
  readonly title: string;
  readonly time: string;
  readonly icon: LucideIcon;
  /**
   * Fills the number badge; `foreground` colours the number and the kind icon.
   */
  readonly background: string;
  readonly foreground: string;
}

/**
 * The titles double as React keys in the sample list, so they must stay different from one
 * another.
 */
const _samplePlan: readonly PlanItem[] = [
  {
    title: 'Vol Paris ✈ Rome',
    time: '10:00',
    icon: PlaneTakeoff,
    background: '#E0F2FE',
    foreground: '#0284C7',
  },
  { title: 'Colisée', time: '11:00', icon: Landmark, background: '#FDE7D7', foreground: '#D97706' },
  { title: 'Dîner Trastevere', time: '19:30', icon: MapPin, background: '#FDE68A', foreground: '#DC2626' },
];

/**
 * Without `onPress` the shared row shows its title as plain text instead of a button, and the
 * empty `notes` leaves out the notes paragraph.
 */
function _PlanRow({
  number,
  item,
  isLast,
}: {
  readonly number: number;
  readonly item: PlanItem;
  readonly isLast: boolean;
}) {
  return (
    <TimelineRow
      number={number}
      title={item.title}
      detail={item.time}
      notes=""
      icon={item.icon}
      background={item.background}
      foreground={item.foreground}
      isLast={isLast}
    />
  );
}

/** The sample timeline of a trip without id. */
function _MockPlanningTab({ strings, trip }: { readonly strings: AppStrings; readonly trip: Trip }) {
  // Pill 1 is drawn selected. The card gets no `action`, so it falls back to its disabled button.
  // Rows are numbered from index + 1, giving 1 to 3, and the row at index 2 is the last, drawn
  // without a divider.
  return (
    <div className={styles.tab}>
      <div className={styles.pills}>
        {[1, 2, 3].map((number) => (
          <_DayPill key={number} label={`${strings.day} ${number}`} selected={number === 1} />
        ))}
      </div>
      <_OverviewCard strings={strings} subtitle={trip.dateRangeLabel} />
      <ol className={`${styles.timeline} ${styles.timelineList}`}>
        {_samplePlan.map((item, index) => (
          <_PlanRow
            key={item.title}
            number={index + 1}
            item={item}
            isLast={index === _samplePlan.length - 1}
          />
        ))}
      </ol>
      <Button className={styles.addStep} isDisabled>
        <Plus size={20} aria-hidden="true" />
        {strings.addStep}
      </Button>
    </div>
  );
}

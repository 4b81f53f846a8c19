import {
  BedDouble,
  BusFront,
  CalendarClock,
  CalendarDays,
  Landmark,
  ListChecks,
  ListPlus,
  MapPin,
  PlaneTakeoff,
  Plus,
  Route,
  StickyNote,
  TrainFront,
  TriangleAlert,
  UtensilsCrossed,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { ItineraryItem, TravelEvent, Trip } from '#core/models/models.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import {
  buildTimeline,
  formatDayPill,
  formatDaySummary,
  formatEventDetail,
  formatItemTime,
} from './planning-timeline.ts';
import { DayPill } from '../widgets/day-pill.tsx';
import styles from './planning-tab.module.css';

export interface PlanningTabProps {
  readonly strings: AppStrings;
  readonly trip: Trip;
  /** Already clamped into the trip's days (0 without days). */
  readonly selectedDayIndex: number;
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
  if (trip.id.length === 0) return <_MockPlanningTab strings={strings} trip={trip} />;

  const day = trip.days[selectedDayIndex];
  const timeline = day ? buildTimeline(trip, day) : [];

  let body;
  if (!day) {
    body = (
      <_EmptyPlanningState icon={CalendarDays} title={strings.noDaysTitle} message={strings.noDaysSubtitle} />
    );
  } else if (timeline.length === 0) {
    body = (
      <_EmptyPlanningState icon={ListPlus} title={strings.noStepsTitle} message={strings.noStepsSubtitle} />
    );
  } else {
    body = (
      <ol className={styles.timeline}>
        {timeline.map((entry, index) => {
          const isLast = index === timeline.length - 1;
          return entry.kind === 'item' ? (
            <_ItineraryRow
              key={`item-${index}`}
              number={index + 1}
              item={entry.item}
              strings={strings}
              isLast={isLast}
            />
          ) : (
            <_TravelEventRow
              key={`event-${index}`}
              number={index + 1}
              event={entry.event}
              strings={strings}
              isLast={isLast}
              hasConflict={entry.hasConflict}
            />
          );
        })}
      </ol>
    );
  }

  return (
    <div className={styles.tab}>
      <div className={styles.pills} role="group" aria-label={strings.day}>
        {trip.days.map((tripDay, index) => (
          <_DayPill
            key={`${tripDay.id}-${index}`}
            label={formatDayPill(strings, tripDay, index)}
            selected={index === selectedDayIndex}
            onTap={() => onDaySelected(index)}
            onMenu={
              onDayMenu
                ? () => {
                    onDaySelected(index);
                    onDayMenu(index);
                  }
                : undefined
            }
          />
        ))}
        <Button className={styles.addDay} isDisabled={!onAddDay} onPress={onAddDay}>
          <Plus size={18} aria-hidden="true" />
          {strings.addDay}
        </Button>
      </div>
      <_OverviewCard strings={strings} subtitle={day ? formatDaySummary(day) : strings.noDaysSubtitle} />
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

function _OverviewCard({ strings, subtitle }: { readonly strings: AppStrings; readonly subtitle: string }) {
  return (
    <section className={styles.overview} aria-labelledby="planning-overview-title">
      <div className={styles.overviewTexts}>
        <h2 id="planning-overview-title" className={styles.overviewTitle}>
          {strings.itineraryOverview}
        </h2>
        <p className={styles.overviewSubtitle}>{subtitle}</p>
      </div>
      <Button className={styles.optimize} isDisabled>
        <Route size={16} aria-hidden="true" />
        {strings.optimizeRoute}
      </Button>
    </section>
  );
}

interface _DayPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: () => void;
  readonly onMenu?: () => void;
}

function _DayPill({ selected, ...props }: _DayPillProps) {
  const className = selected ? `${styles.pill} ${styles.pillSelected}` : (styles.pill ?? '');
  return <DayPill {...props} selected={selected} className={className} />;
}

interface _EmptyPlanningStateProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
}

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

interface _Kind {
  readonly color: string;
  readonly icon: LucideIcon;
}

const _stepKinds: Readonly<Record<string, _Kind>> = {
  place: { color: '#4B57D6', icon: MapPin },
  meal: { color: '#1F8B4C', icon: UtensilsCrossed },
  transport: { color: '#CF7A18', icon: BusFront },
};
const _otherStepKind: _Kind = { color: '#7C88AF', icon: StickyNote };

const _eventKinds: Readonly<Record<string, _Kind>> = {
  flight: { color: '#2D6CDF', icon: PlaneTakeoff },
  train: { color: '#1F8B4C', icon: TrainFront },
  hotel: { color: '#7C4DFF', icon: BedDouble },
  checkin: { color: '#CF7A18', icon: ListChecks },
};
const _otherEventKind: _Kind = { color: '#4B57D6', icon: CalendarClock };

function _kindOf(kinds: Readonly<Record<string, _Kind>>, type: string, other: _Kind): _Kind {
  return Object.hasOwn(kinds, type) ? kinds[type]! : other;
}

interface _RowProps {
  readonly number: number;
  readonly title: string;
  readonly detail: string;
  readonly notes: string;
  readonly icon: LucideIcon;
  /** The badge fill and the number and icon colour. */
  readonly background: string;
  readonly foreground: string;
  readonly isLast: boolean;
  readonly children?: ReactNode;
}

/** The one layout of every timeline row: number badge, texts, kind icon. */
function _Row({
  number,
  title,
  detail,
  notes,
  icon: Icon,
  background,
  foreground,
  isLast,
  children,
}: _RowProps) {
  return (
    <li className={isLast ? styles.row : `${styles.row} ${styles.rowDivided}`}>
      <span className={styles.badge} style={{ background, color: foreground }} aria-hidden="true">
        {number}
      </span>
      <div className={styles.rowTexts}>
        <p className={styles.rowTitle}>{title}</p>
        <p className={styles.rowDetail}>{detail}</p>
        {notes.trim() !== '' && <p className={styles.rowNotes}>{notes}</p>}
        {children}
      </div>
      <Icon className={styles.rowIcon} size={20} style={{ color: foreground }} aria-hidden="true" />
    </li>
  );
}

// The kind colour at 14 % opacity, for the badge.
const _badgeFill = (color: string) => `${color}24`;

interface _ItineraryRowProps {
  readonly number: number;
  readonly item: ItineraryItem;
  readonly strings: AppStrings;
  readonly isLast: boolean;
}

function _ItineraryRow({ number, item, strings, isLast }: _ItineraryRowProps) {
  const kind = _kindOf(_stepKinds, item.type, _otherStepKind);
  return (
    <_Row
      number={number}
      title={item.title}
      detail={formatItemTime(item, strings)}
      notes={item.notes}
      icon={kind.icon}
      background={_badgeFill(kind.color)}
      foreground={kind.color}
      isLast={isLast}
    />
  );
}

interface _TravelEventRowProps {
  readonly number: number;
  readonly event: TravelEvent;
  readonly strings: AppStrings;
  readonly isLast: boolean;
  readonly hasConflict: boolean;
}

function _TravelEventRow({ number, event, strings, isLast, hasConflict }: _TravelEventRowProps) {
  const kind = _kindOf(_eventKinds, event.type, _otherEventKind);
  return (
    <_Row
      number={number}
      title={event.title}
      detail={formatEventDetail(event, strings)}
      notes={event.notes}
      icon={kind.icon}
      background={_badgeFill(kind.color)}
      foreground={kind.color}
      isLast={isLast}
    >
      {hasConflict && (
        <span className={styles.conflict}>
          <TriangleAlert size={16} aria-hidden="true" />
          {strings.eventConflictWarning}
        </span>
      )}
    </_Row>
  );
}

/** One row of the sample timeline. */
export interface PlanItem {
  readonly title: string;
  readonly time: string;
  readonly icon: LucideIcon;
  readonly background: string;
  readonly foreground: string;
}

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
    <_Row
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
  return (
    <div className={styles.tab}>
      <div className={styles.pills}>
        {[1, 2, 3].map((number) => (
          <_DayPill key={number} label={`${strings.day} ${number}`} selected={number === 1} />
        ))}
      </div>
      <_OverviewCard strings={strings} subtitle={trip.dateRangeLabel} />
      <ol className={styles.timeline}>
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

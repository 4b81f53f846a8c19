import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { CloudOff, MapPinPlus, MessageSquareText } from 'lucide-react';
import { LogOut } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import {
  Button,
  Tab,
  TabList,
  TabPanel,
  Tabs,
  Tooltip,
  TooltipTrigger,
  type Key,
} from 'react-aria-components';
import { backendTripsProvider, setActiveTrip, tripFallbackImageUrls } from '#core/api/trips/index.ts';
import { backendMeSummaryProvider, type MeComment, type MeSummary } from '#core/api/me/index.ts';
import {
  useContainer,
  useWatch,
  valueOf,
  whenAsync,
  type AsyncResult,
  type Container,
} from '#core/state/index.ts';
import { FallbackImage } from '#shared/ui/widgets/fallback-image.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { TripCard } from '#shared/ui/widgets/trip-card.tsx';
import { resolveAppStringsLanguage } from '#l10n/app-strings-core.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import type { Trip } from '#core/models/models.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { AccountSettings } from '../widgets/account-settings.tsx';
import styles from './profile-page.module.css';
import { ProfileUserId } from '../widgets/profile-user-id.tsx';
import { confirmSignOut } from '#shared/offline/sign-out-guard.ts';

const [_headerCover] = tripFallbackImageUrls;

/** Where the profile tab is shown; coming back to it fetches the summary again. */
const PROFILE_PATH = '/profile';

/** The first character of the name, upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const [first] = Array.from(name);
  return first === undefined ? '?' : first.toLocaleUpperCase();
}

// A long address wraps after its "@" rather than inside the domain.
function _breakAfterAt(email: string): ReactNode {
  const at = email.indexOf('@');
  if (at === -1) return email;
  return (
    <>
      {email.slice(0, at + 1)}
      <wbr />
      {email.slice(at + 1)}
    </>
  );
}

/** The profile tab: who is signed in, the sign-out button, and a built-in personal page. */
export function ProfilePage() {
  const strings = useAppStrings();
  const container = useContainer();
  const session = valueOf(useWatch(authControllerProvider));
  const name = session ? session.user.displayName : strings.profileName;
  const secondLine = session ? session.user.email : strings.profileBio;
  const [selectedTab, setSelectedTab] = useState<Key>('trips');
  const summaryProvider = backendMeSummaryProvider(resolveAppStringsLanguage(strings.locale));
  const summary = useWatch(summaryProvider);
  const retry = () => container.invalidate(summaryProvider);

  // The tab stays mounted while others are shown: what was done there meanwhile shows on coming back.
  const shown = useLocation().pathname === PROFILE_PATH;
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) container.invalidate(summaryProvider);
    wasShown.current = shown;
  }, [shown, container, summaryProvider]);

  const signOut = () => {
    if (!confirmSignOut(strings)) return;
    // The router leaves this screen as soon as the state changes; a failed sign-out keeps the session,
    // and brings the person back in: they are told, so that they try again.
    void container
      .read(authControllerProvider.notifier)
      .logout()
      .catch(() => showMessage(strings.logoutFailed));
  };

  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <div className={styles.header}>
          <FallbackImage className={styles.headerImage} src={_headerCover} fallback={null} />
          <div className={styles.headerGradient} aria-hidden="true" />
          <div className={styles.headerRow}>
            <h1 className={styles.title}>{strings.profileTitle}</h1>
            <TooltipTrigger delay={600}>
              <Button className={styles.logout} aria-label={strings.logout} onPress={signOut}>
                <LogOut size={20} aria-hidden="true" />
              </Button>
              <Tooltip className={styles.tooltip} placement="bottom end" offset={6}>
                {strings.logout}
              </Tooltip>
            </TooltipTrigger>
          </div>
        </div>
        <div className={styles.card}>
          <span className={styles.avatar} aria-hidden="true">
            {avatarLetter(name)}
          </span>
          <div className={styles.identity}>
            <h2 className={styles.name}>{name}</h2>
            <p className={styles.secondLine}>{session ? _breakAfterAt(secondLine) : secondLine}</p>
          </div>
        </div>
      </div>

      <_Figures summary={summary} strings={strings} />

      <Tabs className={styles.tabs} selectedKey={selectedTab} onSelectionChange={setSelectedTab}>
        <TabList className={styles.tabList} aria-label={strings.profileTitle}>
          <Tab id="trips" className={styles.tab}>
            {strings.myTrips}
          </Tab>
          <Tab id="comments" className={styles.tab}>
            {strings.comments}
          </Tab>
          <Tab id="about" className={styles.tab}>
            {strings.about}
          </Tab>
        </TabList>
        <TabPanel id="trips" className={styles.panel}>
          <_SummaryPart summary={summary} strings={strings} onRetry={retry}>
            {(value) => <ProfileTrips strings={strings} trips={value.trips} />}
          </_SummaryPart>
        </TabPanel>
        <TabPanel id="comments" className={styles.panel}>
          <_SummaryPart summary={summary} strings={strings} onRetry={retry}>
            {(value) => <ProfileComments strings={strings} comments={value.comments} />}
          </_SummaryPart>
        </TabPanel>
        <TabPanel id="about" className={styles.panel}>
          <_AboutTab strings={strings} />
        </TabPanel>
      </Tabs>
    </div>
  );
}

export function StatTile({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/** The three figures; a dash while they are not known. */
function _Figures({
  summary,
  strings,
}: {
  readonly summary: AsyncResult<MeSummary>;
  readonly strings: AppStrings;
}) {
  const figures = whenAsync(summary, {
    loading: () => null,
    error: () => null,
    data: (value) => value.figures,
  });
  const shown = (count: number | undefined) => (count === undefined ? '–' : String(count));
  return (
    <div className={styles.stats}>
      <StatTile value={shown(figures?.trips)} label={strings.profileTripsStat} />
      <StatTile value={shown(figures?.daysPlanned)} label={strings.profileDaysStat} />
      <StatTile value={shown(figures?.placesLiked)} label={strings.profileLikesStat} />
    </div>
  );
}

/** A tab's content once the summary is there; its loading and error cards before. */
function _SummaryPart({
  summary,
  strings,
  onRetry,
  children,
}: {
  readonly summary: AsyncResult<MeSummary>;
  readonly strings: AppStrings;
  readonly onRetry: () => void;
  readonly children: (summary: MeSummary) => ReactNode;
}) {
  return whenAsync<MeSummary, ReactNode>(summary, {
    loading: () => (
      <LoadingStateCard title={strings.profileLoadingTitle} message={strings.profileLoadingMessage} />
    ),
    error: () => (
      <RetryStateCard
        icon={CloudOff}
        title={strings.profileErrorTitle}
        message={strings.profileErrorMessage}
        onRetry={onRetry}
      />
    ),
    data: children,
  });
}

/** The person's trips, newest first; tapping one makes it the active trip and opens it. */
function ProfileTrips({ strings, trips }: { readonly strings: AppStrings; readonly trips: readonly Trip[] }) {
  const container = useContainer();
  if (trips.length === 0) {
    return <StateCard icon={MapPinPlus} title={strings.noTripsTitle} message={strings.noTripsMessage} />;
  }
  return (
    <ul className={styles.list}>
      {trips.map((trip) => (
        <li key={trip.id}>
          <TripCard trip={trip} onTap={() => _activate(container, trip)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Makes the trip the active one. One made on another device since the trips list was read is not in
 * it yet: the list is then read again, so that the trip tab finds it.
 */
function _activate(container: Container, trip: Trip): Promise<void> {
  const listed = valueOf(container.read(backendTripsProvider));
  if (!listed?.some((candidate) => candidate.id === trip.id)) container.invalidate(backendTripsProvider);
  return setActiveTrip(container, trip.id);
}

/** The person's own comments, newest first, each leading to its place. */
function ProfileComments({
  strings,
  comments,
}: {
  readonly strings: AppStrings;
  readonly comments: readonly MeComment[];
}) {
  if (comments.length === 0) {
    return (
      <StateCard
        icon={MessageSquareText}
        title={strings.profileNoCommentsTitle}
        message={strings.profileNoCommentsMessage}
      />
    );
  }
  return (
    <ul className={styles.list}>
      {comments.map((comment) => (
        <li key={comment.id}>
          <article className={styles.comment}>
            {comment.placeName === '' ? (
              <p className={styles.commentPlace}>{strings.profileCommentPlaceGone}</p>
            ) : (
              <Link className={styles.commentPlace} to={`/place/${encodeURIComponent(comment.placeId)}`}>
                {comment.placeName}
              </Link>
            )}
            <p className={styles.commentBody}>{comment.body}</p>
          </article>
        </li>
      ))}
    </ul>
  );
}

function _AboutTab({ strings }: { readonly strings: AppStrings }) {
  return (
    <div>
      <section className={styles.aboutCard}>
        <h2 className={styles.aboutTitle}>{strings.travelStyle}</h2>
        <ul className={styles.chips}>
          <AboutChip label={strings.cityBreaks} />
          <AboutChip label={strings.slowTravel} />
          <AboutChip label={strings.weekendTrips} />
        </ul>
      </section>
      <section className={styles.aboutCard}>
        <h2 className={styles.aboutTitle}>{strings.about}</h2>
        <p className={styles.aboutText}>{strings.profileBio}</p>
      </section>
      {/* Asked for when someone invites the person: with the account, not in the header. */}
      <ProfileUserId />
      <AccountSettings />
    </div>
  );
}

export function AboutChip({ label }: { readonly label: string }) {
  return <li className={styles.chip}>{label}</li>;
}

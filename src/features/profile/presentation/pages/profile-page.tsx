import { LogOut } from 'lucide-react';
import { useState, type ReactNode } from 'react';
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
import { Review, Trip } from '#core/models/models.ts';
import { tripFallbackImageUrls } from '#core/api/trips/index.ts';
import { useContainer, useWatch, valueOf } from '#core/state/index.ts';
import { FallbackImage } from '#shared/ui/widgets/fallback-image.tsx';
import { ReviewCard } from '#shared/ui/widgets/review-card.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { TripCard } from '#shared/ui/widgets/trip-card.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { AccountSettings } from '../widgets/account-settings.tsx';
import styles from './profile-page.module.css';
import { confirmSignOut } from '#shared/offline/sign-out-guard.ts';

const [_romeCover, _lisbonCover, _barcelonaCover] = tripFallbackImageUrls;

const _upcomingTrip = Trip.sample({
  title: 'Voyage à Rome',
  dateRangeLabel: '12 - 15 Juin',
  destinationLabel: 'Rome, Italie',
  imageUrl: _romeCover,
});

const _journalTrips = [
  Trip.sample({
    title: 'Lisbonne',
    dateRangeLabel: 'Mars 2022',
    destinationLabel: 'Portugal',
    imageUrl: _lisbonCover,
  }),
  Trip.sample({
    title: 'Barcelone',
    dateRangeLabel: 'Août 2021',
    destinationLabel: 'Espagne',
    imageUrl: _barcelonaCover,
  }),
];

// Drawn portraits, built in like the covers, so they show offline too.
function _portrait(background: string, skin: string, hair: string, shirt: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${background}"/>` +
    `<path d="M14 96c2-20 16-30 34-30s32 10 34 30z" fill="${shirt}"/>` +
    `<circle cx="48" cy="42" r="19" fill="${skin}"/>` +
    `<path d="M28 40c0-14 9-22 20-22s21 8 20 22c-4-7-11-11-20-11s-15 4-20 11z" fill="${hair}"/>` +
    `</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const _reviews = [
  new Review({
    author: 'Sidonie',
    avatarUrl: _portrait('#FFE3C7', '#F2C6A0', '#6B3F2A', '#4B57D6'),
    text: 'Superbe visite, à ne pas manquer !',
  }),
  new Review({
    author: 'Octave',
    avatarUrl: _portrait('#D9E8FF', '#E0B08A', '#2E2A33', '#1F8B4C'),
    text: 'Impressionnant et riche en histoire.',
  }),
];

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

  const signOut = () => {
    if (!confirmSignOut(strings)) return;
    // The router leaves this screen as soon as the state changes; a failed sign-out keeps the session.
    void container
      .read(authControllerProvider.notifier)
      .logout()
      .catch(() => undefined);
  };

  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <div className={styles.header}>
          <FallbackImage className={styles.headerImage} src={_romeCover} fallback={null} />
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

      <div className={styles.stats}>
        <StatTile value="3" label={strings.myTrips} />
        <StatTile value="5" label={strings.savedPlaces} />
        <StatTile value="4" label={strings.reviews} />
      </div>

      <Tabs className={styles.tabs} selectedKey={selectedTab} onSelectionChange={setSelectedTab}>
        <TabList className={styles.tabList} aria-label={strings.profileTitle}>
          <Tab id="trips" className={styles.tab}>
            {strings.myTrips}
          </Tab>
          <Tab id="reviews" className={styles.tab}>
            {strings.reviews}
          </Tab>
          <Tab id="about" className={styles.tab}>
            {strings.about}
          </Tab>
        </TabList>
        <TabPanel id="trips" className={styles.panel}>
          <_TripsTab strings={strings} />
        </TabPanel>
        <TabPanel id="reviews" className={styles.panel}>
          <_ReviewsTab />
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

function _TripsTab({ strings }: { readonly strings: AppStrings }) {
  return (
    <div className={styles.stack}>
      <SectionTitle title={strings.currentTrip} />
      <TripCard className={styles.afterTitle} trip={_upcomingTrip} actionLabel={strings.continue_} isLarge />
      <SectionTitle className={styles.sectionGap} title={strings.travelJournal} />
      {_journalTrips.map((trip, index) => (
        <TripCard
          key={trip.title}
          className={index === 0 ? styles.afterTitle : styles.smallGap}
          trip={trip}
        />
      ))}
    </div>
  );
}

function _ReviewsTab() {
  return (
    <div className={styles.stack}>
      {_reviews.map((review, index) => (
        <ReviewCard
          key={review.author}
          className={index === 0 ? undefined : styles.reviewGap}
          review={review}
        />
      ))}
    </div>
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
      <AccountSettings />
    </div>
  );
}

export function AboutChip({ label }: { readonly label: string }) {
  return <li className={styles.chip}>{label}</li>;
}

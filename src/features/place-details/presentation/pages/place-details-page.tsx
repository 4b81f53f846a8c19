/*
 * Renders the details of one place and the actions on it: add to trip, like, comment and share.
 * The place comes from a fetch by the path's id or from the navigation; the id of the place shown
 * then keys the comments and likes, while the session decides whether like and comment have an
 * action. An action that is null disables its button. Writes go through small async functions that
 * turn the outcome into a toast, and those for like and share first check that the screen is still
 * mounted.
 */
import {
  ArrowLeft,
  Building2,
  CloudOff,
  Globe,
  Heart,
  Link2,
  MapPin,
  MapPinOff,
  MessageSquarePlus,
  Plus,
  Share2,
  Star,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useLocation, useNavigate } from 'react-router';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { BackendError } from '#core/api/backend-error.ts';
import { useSheetOpener, type SheetOpener } from '#shared/ui/sheet/index.ts';
import { openAddPlaceToTripSheet } from '#shared/sheets/add-to-day/open-add-place-to-trip.tsx';
import {
  PlaceLikeSummary,
  type ExternalAttribution,
  type Place,
  type PlaceComment,
} from '#core/models/models.ts';
import {
  backendPlaceCommentsProvider,
  backendPlaceLikeSummaryProvider,
  backendPlaceProvider,
  PlaceLikeSummaryQuery,
  useLikePlace,
} from '#core/api/places/index.ts';
import { backendActiveTripProvider } from '#core/api/trips/index.ts';
import { provider, useContainer, useWatch, valueOf, type AsyncResult } from '#core/state/index.ts';
import { PlaceImage, reviewCountText } from '#shared/ui/widgets/place-cards.tsx';
import { formatRating, hasCommunityReviews, placeDetailsPath } from '#shared/ui/widgets/place-labels.ts';
import { shareLink } from '#core/platform/share.ts';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { PlaceCommentsList, AddCommentSheet } from '../widgets/place-comments.tsx';
import {
  attributionDetails,
  formatPlaceLocation,
  formatPlaceSource,
  placeDetailsMetaLabel,
  placeTripTarget,
} from './place-details-labels.ts';
import styles from './place-details-page.module.css';

export {
  commentInitial,
  formatPlaceLocation,
  formatPlaceSource,
  placeDetailsMetaLabel,
} from './place-details-labels.ts';
import { IconButton } from '#shared/ui/widgets/icon-button.tsx';

/**
 * Both fields may be missing. With both given, the passed place is shown while the fetch runs and
 * stays if it fails; once fetched, the newer one replaces it.
 */
export interface PlaceDetailsPageProps {
  /** The `:placeId` of the path, percent-decoded; absent on `/place`. */
  readonly placeId?: string;
  /** The place carried along with the navigation, shown without a fetch. */
  readonly initialPlace?: Place;
}

// Watched in the place of a keyed value that does not exist (no id, hence no fetch).
const _nothing = provider<null>(() => null, 'nothing');

/** The place details screen, opened above the tab shell. */
export function PlaceDetailsPage({ placeId, initialPlace }: PlaceDetailsPageProps) {
  const strings = useAppStrings();
  const container = useContainer();
  const close = useCloseScreen();
  const stillShown = useStillShown();
  const likeWrite = useLikePlace();
  const sheets = useSheetOpener();

  // An id of blanks counts as none, so it starts no fetch.
  const fetchId = placeId?.trim() ?? '';
  // Hooks must run in the same order on every render, so the provider is switched here and not the
  // call to useWatch.
  const fetched: AsyncResult<Place> | null = useWatch(
    fetchId !== '' ? backendPlaceProvider(fetchId) : _nothing,
  );
  // A fetched value wins over the passed place. The fallback covers the time before the fetch
  // answers, a fetch without a value, and the route without an id.
  const place = (fetched && valueOf(fetched)) ?? initialPlace;
  // Taken from the place shown and not from the path, so it also works on /place. When the page is
  // opened by address alone, comments and likes wait until the place has arrived.
  const placeKey = place?.id.trim() ?? '';

  const auth = useWatch(authControllerProvider);
  // A missing session and a blank access token both count as signed out.
  const mayInteract = (valueOf(auth)?.accessToken.trim() ?? '') !== '';
  const comments: AsyncResult<readonly PlaceComment[]> | null = useWatch(
    placeKey !== '' ? backendPlaceCommentsProvider(placeKey) : _nothing,
  );
  const likes: AsyncResult<PlaceLikeSummary> | null = useWatch(
    placeKey !== '' ? backendPlaceLikeSummaryProvider(_likeQuery(placeKey)) : _nothing,
  );
  // Shows the empty summary while the likes load or when they fail, so the heart and the count
  // have something to display.
  const likeSummary = (likes && valueOf(likes)) ?? PlaceLikeSummary.empty;
  const activeTrip = useWatch(backendActiveTripProvider);
  // Without loaded data the trip is null, which leaves the add button without a target until the
  // trip arrives.
  const trip = activeTrip.status === 'data' ? activeTrip.value : null;

  // A passed place skips these screens: it stays visible through loading and errors, and the retry
  // card is not offered.
  if (fetched && !initialPlace) {
    // Limited to the first load; a reload that still holds a value keeps the place on screen.
    if (fetched.status === 'loading' && !fetched.hasValue) {
      return (
        <_PlaceDetailsStateScaffold strings={strings} onBack={close}>
          <LoadingStateCard title={strings.loadingPlaceTitle} message={strings.loadingPlaceMessage} />
        </_PlaceDetailsStateScaffold>
      );
    }
    // Has to come before the general error case below, which would otherwise catch the 404 and
    // offer a retry.
    if (fetched.status === 'error' && fetched.error instanceof BackendError && fetched.error.status === 404) {
      // No retry: asking again cannot make it exist.
      return (
        <_PlaceDetailsStateScaffold strings={strings} onBack={close}>
          <StateCard
            icon={MapPinOff}
            title={strings.placeNotFoundTitle}
            message={strings.placeNotFoundMessage}
          />
        </_PlaceDetailsStateScaffold>
      );
    }
    // The retry invalidates the provider of this id, and since the page is watching it, the place
    // is fetched again.
    if (fetched.status === 'error') {
      return (
        <_PlaceDetailsStateScaffold strings={strings} onBack={close}>
          <RetryStateCard
            icon={CloudOff}
            title={strings.placeErrorTitle}
            message={strings.placeErrorMessage}
            onRetry={() => container.invalidate(backendPlaceProvider(fetchId))}
          />
        </_PlaceDetailsStateScaffold>
      );
    }
  }
  // Reached when there is neither an id nor a passed place, as when /place is opened directly.
  // There is nothing to fetch, so the card has no retry.
  if (!place) {
    return (
      <_PlaceDetailsStateScaffold strings={strings} onBack={close}>
        <StateCard icon={MapPin} title={strings.placeErrorTitle} message={strings.placeErrorMessage} />
      </_PlaceDetailsStateScaffold>
    );
  }

  // Gives nothing when the place cannot go into the trip, for instance when the trip has no day;
  // the button is then disabled.
  const target = placeTripTarget(place, trip);
  const addToTrip = target ? () => void openAddPlaceToTripSheet(sheets, strings, place, target.trip) : null;
  // Asks for the opposite of the state shown: a summary that is not liked sends true, a liked one
  // sends false.
  const like =
    placeKey !== '' && mayInteract
      ? () => void likePlace(strings, likeWrite, placeKey, !likeSummary.liked, stillShown)
      : null;
  const addComment =
    placeKey !== '' && mayInteract ? () => void openAddCommentSheet(sheets, strings, placeKey) : null;
  // A place with community reviews shows its rating and review count; otherwise the meta line
  // takes that spot, and is left out when empty.
  const rated = hasCommunityReviews(place);
  const meta = placeDetailsMetaLabel(place);

  // Share needs an id but no session, unlike like and comment. The comment list gets an empty
  // viewer id when nobody is signed in, which leaves no owner to match.
  return (
    <article className={styles.details}>
      <div className={styles.hero}>
        <PlaceImage imageUrl={place.imageUrl} pinSize={72} pinStrokeWidth={1.6} />
        <span className={styles.heroGradient} aria-hidden="true" />
        <div className={styles.heroBar}>
          <IconButton className={styles.circleButton} icon={ArrowLeft} label={strings.back} onPress={close} />
        </div>
      </div>
      <div className={styles.panel}>
        <span className={styles.handle} aria-hidden="true" />
        <h1 className={styles.name}>{place.name}</h1>
        {rated ? (
          <p className={styles.rating}>
            <Star className={styles.star} size={18} aria-hidden="true" />
            <span className={styles.ratingValue}>{formatRating(place.rating)}</span>
            <span>{reviewCountText(strings, place.reviewCount)}</span>
          </p>
        ) : (
          meta !== '' && <p className={styles.meta}>{meta}</p>
        )}
        <p className={styles.description}>{place.description}</p>
        {place.guideText.trim() !== '' && <p className={styles.guideText}>{place.guideText}</p>}

        <div className={styles.actions}>
          <Button className={styles.addButton} isDisabled={!addToTrip} onPress={() => addToTrip?.()}>
            <Plus size={20} aria-hidden="true" />
            {strings.addToTrip}
          </Button>
          <ActionSquare
            icon={Heart}
            filled={likeSummary.liked}
            highlighted={likeSummary.liked}
            label={String(likeSummary.count)}
            accessibleName={likeSummary.liked ? strings.unlikePlace : strings.likePlace}
            action={like}
          />
          <ActionSquare
            icon={Share2}
            highlighted={false}
            toggles={false}
            accessibleName={strings.sharePlace}
            action={placeKey !== '' ? () => void sharePlace(strings, place, stillShown) : null}
          />
        </div>

        <SectionTitle title={strings.quickInfo} className={styles.sectionGap} />
        <div className={styles.infoRow}>
          <_InfoCard label={strings.placeCity} value={formatPlaceLocation(place)} icon={Building2} />
          <_InfoCard label={strings.placeSource} value={formatPlaceSource(place)} icon={Globe} />
        </div>

        {place.attributions.length > 0 && (
          <>
            <SectionTitle title={strings.sourceAttribution} className={styles.sectionGap} />
            <ul className={styles.attributions}>
              {place.attributions.map((attribution, index) => (
                <li key={index}>
                  <_AttributionCard attribution={attribution} />
                </li>
              ))}
            </ul>
          </>
        )}

        <div className={`${styles.commentsHeader} ${styles.sectionGap}`}>
          <SectionTitle title={strings.comments} className={styles.commentsTitle} />
          <Button className={styles.commentButton} isDisabled={!addComment} onPress={() => addComment?.()}>
            <MessageSquarePlus size={18} aria-hidden="true" />
            {strings.addComment}
          </Button>
        </div>
        <PlaceCommentsList
          comments={comments}
          emptyText={strings.noComments}
          loadingLabel={strings.comments}
          placeId={placeKey}
          viewerId={valueOf(auth)?.user.id ?? ''}
        />
      </div>
    </article>
  );
}

function _likeQuery(placeId: string): PlaceLikeSummaryQuery {
  // Reads the summary with an empty user id, so the request itself does not name the signed-in
  // user.
  return new PlaceLikeSummaryQuery({ placeId, userId: '' });
}

/** Shares the place's page address: the system's share sheet, else a copy, which a message confirms. */
export async function sharePlace(
  strings: AppStrings,
  place: Place,
  stillShown: () => boolean,
): Promise<void> {
  // An empty location leaves the name alone in the text, which avoids a dangling separator;
  // otherwise it reads like Colisée · Rome.
  const location = formatPlaceLocation(place);
  // placeDetailsPath gives a path, so it is resolved against the page's origin: an id of
  // rome-colosseum ends up as an absolute address on /place/rome-colosseum.
  const outcome = await shareLink({
    title: place.name,
    text: location === '' ? place.name : `${place.name} · ${location}`,
    url: new URL(placeDetailsPath(place), window.location.origin).href,
  });
  // The share sheet can stay open for a long time. If the user has left the page meanwhile, the
  // message is dropped.
  if (!stillShown()) return;
  // Outcomes other than these two stay silent.
  if (outcome === 'copied') showMessage(strings.sharePlaceCopied);
  else if (outcome === 'failed') showMessage(strings.sharePlaceError);
}

/** Likes the place, or takes the like back when `liked` is false. */
export async function likePlace(
  strings: AppStrings,
  like: (placeId: string, liked: boolean) => Promise<unknown>,
  placeId: string,
  liked: boolean,
  stillShown: () => boolean,
): Promise<void> {
  // Success needs no message, since the heart and the count show it. Failures are caught here
  // because the caller discards the promise, and an uncaught one would surface as an unhandled
  // rejection. The wording follows the direction that was tried.
  try {
    await like(placeId, liked);
  } catch {
    if (stillShown()) showMessage(liked ? strings.likePlaceError : strings.unlikePlaceError);
  }
}

/**
 * Opens the comment sheet and waits for it to close. The draft key contains the place id, so
 * drafts of different places stay apart.
 */
export async function openAddCommentSheet(
  sheets: SheetOpener,
  strings: AppStrings,
  placeId: string,
): Promise<void> {
  const created = await sheets.open<PlaceComment>(
    async () => (sheet) => <AddCommentSheet placeId={placeId} sheet={sheet} />,
    { scrollControlled: true, draft: `comment:${placeId}` },
  );
  // The sheet hands back the created comment. Closed without one, it yields nothing and no success
  // message appears.
  if (created) showMessage(strings.commentSuccess);
}

/** Whether the screen is still mounted, for work that finishes after a wait. */
function useStillShown(): () => boolean {
  const shown = useRef(false);
  // Set to true in the effect and not just as a starting value: React's strict mode runs effect,
  // cleanup and effect again in development, and the flag would otherwise stay false after that
  // cleanup.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref when called, so a function captured before a wait still reports the present
  // state.
  return () => shown.current;
}

/** Back to the screen underneath; opened without one (a fresh tab), back to the home tab. */
function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    // React Router gives the first location of a session the key 'default', which means there may
    // be nothing in the app to go back to. Replacing that entry keeps the details page from coming
    // back on the next back press.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
}

/**
 * Shared frame of the loading, not-found and error screens; it keeps the back button available
 * when there is no place to show.
 */
function _PlaceDetailsStateScaffold({
  strings,
  onBack,
  children,
}: {
  readonly strings: AppStrings;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.statePage}>
      <div className={styles.topRow}>
        <IconButton className={styles.circleButton} icon={ArrowLeft} label={strings.back} onPress={onBack} />
      </div>
      {children}
    </div>
  );
}

/** A 56 square with an icon and an optional label; without an action it does nothing. */
export function ActionSquare({
  icon: Icon,
  action,
  highlighted,
  filled = false,
  label,
  accessibleName,
  toggles = true,
}: {
  readonly icon: LucideIcon;
  /**
   * Null disables the button; the page uses this for a missing id or session.
   */
  readonly action: (() => void) | null;
  readonly highlighted: boolean;
  /** Whether it is an on/off button (like); an action button (share) has no pressed state. */
  readonly toggles?: boolean;
  readonly filled?: boolean;
  readonly label?: string;
  readonly accessibleName: string;
}) {
  // Without a visible label the name comes from aria-label. With one, aria-label would hide the
  // count from assistive technology, so the name is hidden text plus the label, such as J’aime 3.
  // An undefined aria-pressed drops the attribute, so a non-toggle button announces no state.
  return (
    <Button
      className={highlighted ? `${styles.square} ${styles.squareHighlighted}` : styles.square}
      aria-label={label === undefined ? accessibleName : undefined}
      aria-pressed={toggles ? highlighted : undefined}
      isDisabled={!action}
      onPress={() => action?.()}
    >
      <Icon size={22} fill={filled ? 'currentColor' : 'none'} aria-hidden="true" />
      {label !== undefined && (
        <>
          <span className={styles.visuallyHidden}>{accessibleName}</span>{' '}
          <span className={styles.squareLabel}>{label}</span>
        </>
      )}
    </Button>
  );
}

function _InfoCard({
  label,
  value,
  icon: Icon,
}: {
  readonly label: string;
  readonly value: string;
  readonly icon: LucideIcon;
}) {
  // The icon is hidden from assistive technology because the label beside it already says what the
  // value is.
  return (
    <div className={styles.infoCard}>
      <span className={styles.infoIcon} aria-hidden="true">
        <Icon size={18} />
      </span>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

function _AttributionCard({ attribution }: { readonly attribution: ExternalAttribution }) {
  // May be empty, in which case the provider name stands alone and no blank line is rendered under
  // it.
  const details = attributionDetails(attribution);
  return (
    <div className={styles.attributionCard}>
      <span className={styles.attributionIcon} aria-hidden="true">
        <Link2 size={18} />
      </span>
      <span className={styles.attributionTexts}>
        <span className={styles.attributionProvider}>{attribution.provider}</span>
        {details !== '' && <span className={styles.attributionDetails}>{details}</span>}
      </span>
    </div>
  );
}

/*
 * Renders the trip creation form, a name, one destination chosen from suggestions and a date
 * range, and sends it once its checks pass. The text shown in the destination field and the text
 * being searched are separate states: typing sets both, while a pick writes the label to the first
 * and empties the second, which closes the list without a new search. A pick counts as long as its
 * label equals the trimmed field text. The rules for names, dates and validation are pure
 * functions from create-trip-rules; the component holds the state they work on. A successful
 * creation closes the sheet with the trip, and a failed one leaves the entered values in place for
 * another try.
 */
import type { CalendarDate } from '@internationalized/date';
import {
  Building2,
  CalendarCheck,
  CalendarDays,
  CloudOff,
  Globe,
  Luggage,
  Plus,
  RefreshCw,
  SearchX,
  X,
  type LucideIcon,
} from 'lucide-react';
import { Fragment, useState, type KeyboardEvent } from 'react';
import { Button, Form, Heading, Tooltip, TooltipTrigger } from 'react-aria-components';
import type { Sheet } from '../../ui/sheet/index.ts';
import type { GeoSuggestion, Trip } from '#core/models/models.ts';
import { backendGeoSuggestionsProvider, GeoSuggestionsQuery } from '#core/api/geo/index.ts';
import { CreateTripInput, useCreateTrip } from '#core/api/trips/index.ts';
import { useContainer, useWatch, valueOf, type AsyncResult } from '#core/state/index.ts';
import { FrenchDateField } from '../../ui/widgets/french-date-field.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import {
  autoTitleAfterPick,
  buildSheetDestinationQuery,
  citiesFor,
  compareDates,
  dateBounds,
  destinationValidator,
  formatApiDate,
  formatDisplayDate,
  isTitleEditedByUser,
  localDay,
  requiredValidator,
  withPickedDate,
} from './create-trip-rules.ts';
import { FormErrorBox as _TripFormError } from '../../ui/form/form-error-box.tsx';
import { FormSubmitButton } from '../../ui/form/form-submit-button.tsx';
import { useDeviceOnline } from '../../offline/device-online.ts';
import { FormTextField as _TripFormField } from '../../ui/form/form-text-field.tsx';
import styles from './create-trip-sheet.module.css';

export interface CreateTripSheetProps {
  /** Closed with the created trip; dismissed otherwise. */
  readonly sheet: Sheet<Trip>;
  /** The moment the date bounds are taken from; now by default. */
  readonly now?: () => Date;
}

/**
 * One message for each field, null when the field is valid. A submit replaces the four together.
 */
interface _FieldErrors {
  readonly title: string | null;
  readonly destination: string | null;
  readonly start: string | null;
  readonly end: string | null;
}

/**
 * Stands in for a missing search, because useWatch is a hook and has to run on every render with
 * some provider.
 */
function _noQuery(language: string): GeoSuggestionsQuery {
  return new GeoSuggestionsQuery({ query: '', language, limit: 8 });
}

const _noErrors: _FieldErrors = { title: null, destination: null, start: null, end: null };

/** The form that creates a trip around one picked destination, with a date range. */
export function CreateTripSheet({ sheet, now = () => new Date() }: CreateTripSheetProps) {
  const strings = useAppStrings();
  const container = useContainer();
  const createTrip = useCreateTrip();
  const [title, setTitle] = useState('');
  const [destinationText, setDestinationText] = useState('');
  // The two dates share one state because picking a start may also move the end, and both then
  // change in a single update.
  const [dates, setDates] = useState<{
    readonly startDate: CalendarDate | null;
    readonly endDate: CalendarDate | null;
  }>({
    startDate: null,
    endDate: null,
  });
  // The suggestion behind the field's text, or null while the text is just typed. The request
  // takes its id, country and cities from here, not from the text.
  const [selectedDestination, setSelectedDestination] = useState<GeoSuggestion | null>(null);
  const [destinationQuery, setDestinationQuery] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Remembers the last name written by a pick. After a pick of Romania it holds "Roumanie", so a
  // name still reading "Roumanie" can be replaced by the next pick.
  const [autoTitle, setAutoTitle] = useState({ titleEditedByUser: false, lastAutoTitle: '' });
  // Written by submit alone, so a message stays under its field while the user corrects it and
  // goes with the next submit.
  const [fieldErrors, setFieldErrors] = useState<_FieldErrors>(_noErrors);

  const language = strings.locale.languageCode;
  // Null for fewer than two characters. The panel and the Enter key both depend on it.
  const query = buildSheetDestinationQuery(destinationQuery, language);
  // Without a query this reads a finished empty value: nothing is fetched.
  const suggestions = useWatch(backendGeoSuggestionsProvider(query ?? _noQuery(language)));
  const online = useDeviceOnline();
  // The clock is read on every render, so the bounds and today's date move along when the form
  // stays open past midnight.
  const bounds = dateBounds(now());
  const todayDate = localDay(now());
  const { startDate, endDate } = dates;

  const handleTitleChanged = (next: string) => {
    setTitle(next);
    // The flag is worked out again from the whole text at each edit. Emptying the field, or typing
    // the last automatic name again, therefore hands the name back to the picks.
    setAutoTitle((state) => ({
      ...state,
      titleEditedByUser: isTitleEditedByUser(next, state.lastAutoTitle),
    }));
  };

  const handleDestinationChanged = (next: string) => {
    setDestinationText(next);
    const trimmed = next.trim();
    // Compared without outer spaces: "Rome, Italie " keeps the pick, while "Rome, Italiex" drops
    // it, so a submit cannot send a destination that no longer matches the text.
    if (selectedDestination && selectedDestination.label !== trimmed) setSelectedDestination(null);
    setDestinationQuery(trimmed);
    setErrorMessage(null);
  };

  // Runs for a press on a row and for Enter in the field, so both leave the same state.
  const selectDestination = (suggestion: GeoSuggestion) => {
    setDestinationText(suggestion.label);
    setSelectedDestination(suggestion);
    // With an empty search text the query becomes null and the suggestion panel disappears.
    setDestinationQuery('');
    setErrorMessage(null);
    // Null means the user's own name stays. Otherwise a city gives its label, such as "Rome,
    // Italie", and a country gives its country name.
    const nextTitle = autoTitleAfterPick(autoTitle, title, suggestion);
    if (nextTitle !== null) {
      setTitle(nextTitle);
      // Recorded together with the name, since a later edit or pick compares the title with this
      // value to tell whether the user changed it.
      setAutoTitle({ titleEditedByUser: false, lastAutoTitle: nextTitle });
    }
  };

  const pickTopSuggestionOnEnter = (event: KeyboardEvent<HTMLDivElement>) => {
    // An Enter that confirms an input method's composition belongs to the text, so it must not
    // pick. Without a query the key is left to the field, which moves on.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !query) return;
    // While the search is loading or has failed there is no top row, and an empty answer gives
    // undefined; in these cases Enter keeps its usual effect.
    const top = suggestions.status === 'data' ? suggestions.value[0] : undefined;
    if (!top) return;
    // Prevents the implicit form submission. As the handler runs in the capture phase, stopping
    // the event here also keeps it from the field's own Enter handling.
    event.preventDefault();
    event.stopPropagation();
    selectDestination(top);
  };

  // Leaves the trip name untouched. An automatic name stays until the next pick replaces it.
  const clearDestination = () => {
    setSelectedDestination(null);
    setDestinationQuery('');
    setErrorMessage(null);
    setDestinationText('');
  };

  const pickDate = (which: 'start' | 'end', date: CalendarDate) => {
    // A pick that arrives after the sheet has ended changes nothing.
    if (sheet.signal.aborted) return;
    // Works on the latest dates. With 10 to 12 March, a start on the 14th gives 14 to 14, while an
    // end on the 8th is kept and refused later by submit.
    setDates((current) => withPickedDate(current, which, date));
  };

  // The checks run in order: fields, date order, session, selection, network. Each stops at its
  // first failure, before the form is marked busy, so the user can correct and submit again.
  const submit = async () => {
    // The fields are checked together so that one submit marks them all. A destination typed but
    // not picked gets the selection message, a blank one the required message.
    const errors: _FieldErrors = {
      title: requiredValidator(strings, title),
      destination: destinationValidator(strings, destinationText, selectedDestination),
      start: startDate ? null : strings.authRequiredField,
      end: endDate ? null : strings.authRequiredField,
    };
    setFieldErrors(errors);
    if (Object.values(errors).some((error) => error !== null)) return;
    // An end equal to the start compares as 0 and passes, so a one-day trip is allowed. With a
    // start on the 10th and an end on the 8th the result is -2, and the form shows the order
    // error.
    if (startDate && endDate && compareDates(endDate, startDate) < 0) {
      setErrorMessage(strings.tripDateOrderError);
      return;
    }
    // Read from the container at this moment, so a logout that happened while the form was open is
    // noticed.
    if (!valueOf(container.read(authControllerProvider))) {
      setErrorMessage(strings.tripCreateAuthError);
      return;
    }
    // The field checks have already ruled these nulls out. The test is repeated here because
    // TypeScript cannot derive that from the error texts, and the code below needs the narrowed
    // types.
    if (!selectedDestination || !startDate || !endDate) {
      setErrorMessage(strings.tripDestinationSelectionError);
      return;
    }
    if (!online) {
      setErrorMessage(strings.offlineNeedsNetworkTrip);
      return;
    }
    setSubmitting(true);
    setErrorMessage(null);
    // Country and cities come from the picked suggestion: Rome sends "Rome" as its one city, a
    // country sends an empty list. The dates go out as text such as 2026-03-10.
    const input = new CreateTripInput({
      title: title.trim(),
      geoEntryId: selectedDestination.id,
      country: selectedDestination.country,
      cities: citiesFor(selectedDestination),
      startDate: formatApiDate(startDate),
      endDate: formatApiDate(endDate),
      ownerUserId: '',
    });
    try {
      const created = await createTrip(input);
      // The sheet may have ended while the request ran, and is then not closed a second time.
      // After success the form stays busy, which blocks another submit until the sheet is gone.
      if (!sheet.signal.aborted) sheet.close(created);
    } catch {
      // Once the sheet has ended there is no form left to tell, so the failure is dropped without
      // touching the state.
      if (sheet.signal.aborted) return;
      // Makes the submit and cancel buttons usable again. The failure's kind is not looked at; the
      // user gets one general message.
      setSubmitting(false);
      setErrorMessage(strings.tripCreateGenericError);
    }
  };

  // The aria validation mode marks invalid fields without blocking the submit event. That matters
  // because the field errors are recomputed in submit: a blocked submit could never clear them.
  return (
    <Form
      className={styles.sheet}
      validationBehavior="aria"
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page.
        event.preventDefault();
        // Ignores a submit while a creation is running, so pressing Enter in a field cannot create
        // the trip twice.
        if (!isSubmitting) void submit();
      }}
    >
      <Heading slot="title" className={styles.title}>
        {strings.newTripTitle}
      </Heading>
      <p className={styles.subtitle}>{strings.newTripSubtitle}</p>
      {errorMessage !== null && <_TripFormError message={errorMessage} />}
      <_TripFormField
        label={strings.tripTitleLabel}
        hint={strings.tripTitleHint}
        icon={Luggage}
        value={title}
        onChange={handleTitleChanged}
        errorText={fieldErrors.title}
        enterKeyHint="next"
        surface="tint"
      />
      {/* Enter picks the top suggestion, as a tap on it does; without one it moves on. */}
      <div className={styles.passThrough} onKeyDownCapture={pickTopSuggestionOnEnter}>
        <_TripFormField
          label={strings.tripDestinationLabel}
          hint={strings.tripDestinationHint}
          helper={online ? strings.tripDestinationHelper : strings.offlineNeedsNetworkSearch}
          icon={Globe}
          value={destinationText}
          onChange={handleDestinationChanged}
          errorText={fieldErrors.destination}
          enterKeyHint="next"
          surface="tint"
          trailing={
            selectedDestination && (
              <_ClearButton tooltip={strings.tripDestinationClear} onPress={clearDestination} />
            )
          }
        />
      </div>
      {selectedDestination && (
        <_SelectedDestinationCard
          label={selectedDestination.label}
          badge={_badgeText(strings, selectedDestination)}
          tooltip={strings.tripDestinationClear}
          onClear={clearDestination}
        />
      )}
      {query && (
        <_DestinationSuggestionsPanel
          result={suggestions}
          strings={strings}
          online={online}
          onPick={selectDestination}
        />
      )}
      <div className={styles.dates}>
        <FrenchDateField
          label={strings.tripStartDateLabel}
          hint={strings.tripDateHint}
          icon={CalendarDays}
          text={startDate ? formatDisplayDate(startDate) : ''}
          value={startDate}
          openOn={startDate ?? todayDate}
          minValue={bounds.min}
          maxValue={bounds.max}
          onPick={(date) => pickDate('start', date)}
          errorMessage={fieldErrors.start}
        />
        <FrenchDateField
          label={strings.tripEndDateLabel}
          hint={strings.tripDateHint}
          icon={CalendarCheck}
          text={endDate ? formatDisplayDate(endDate) : ''}
          value={endDate}
          openOn={endDate ?? startDate ?? todayDate}
          minValue={bounds.min}
          maxValue={bounds.max}
          onPick={(date) => pickDate('end', date)}
          errorMessage={fieldErrors.end}
        />
      </div>
      {!online && (
        <p className={styles.subtitle} role="status">
          {strings.offlineNeedsNetworkTrip}
        </p>
      )}
      <FormSubmitButton
        label={strings.newTripSubmit}
        busyLabel={strings.newTripLoading}
        busy={isSubmitting}
        icon={Plus}
      />
      <Button className={styles.cancel} isDisabled={isSubmitting} onPress={() => sheet.dismiss()}>
        {strings.cancel}
      </Button>
    </Form>
  );
}

/**
 * Shared by the suggestion rows and the selected card, so a destination carries the same badge
 * before and after the pick.
 */
function _badgeText(strings: AppStrings, suggestion: GeoSuggestion): string {
  return suggestion.isCity ? strings.tripDestinationCityBadge : strings.tripDestinationCountryBadge;
}

/**
 * The tooltip text doubles as the accessible name, since the icon is hidden from assistive
 * technology. The tooltip waits 400 ms on hover.
 */
function _ClearButton({ tooltip, onPress }: { readonly tooltip: string; readonly onPress: () => void }) {
  return (
    <TooltipTrigger delay={400}>
      <Button className={styles.clear} aria-label={tooltip} onPress={onPress}>
        <X size={18} aria-hidden="true" />
      </Button>
      <Tooltip className={styles.tooltip}>{tooltip}</Tooltip>
    </TooltipTrigger>
  );
}

/**
 * Confirms the pick below the field. Its clear button runs the same handler as the one inside the
 * field.
 */
function _SelectedDestinationCard({
  label,
  badge,
  tooltip,
  onClear,
}: {
  readonly label: string;
  readonly badge: string;
  readonly tooltip: string;
  readonly onClear: () => void;
}) {
  return (
    <div className={styles.selectedCard}>
      <_DestinationBadge text={badge} />
      <span className={styles.selectedLabel}>{label}</span>
      <_ClearButton tooltip={tooltip} onPress={onClear} />
    </div>
  );
}

/**
 * Turns the state of the search into one of five views. The order of the checks matters, because
 * the last two read the value and need the data state.
 */
function _DestinationSuggestionsPanel({
  result,
  strings,
  online,
  onPick,
}: {
  /** The value of the current text's search: an answer for an older text never lands here. */
  readonly result: AsyncResult<readonly GeoSuggestion[]>;
  readonly strings: AppStrings;
  readonly online: boolean;
  readonly onPick: (suggestion: GeoSuggestion) => void;
}) {
  // Comes first so that a search that cannot finish offline does not show as loading. An answer
  // already received is still listed and can be picked without a network.
  if (!online && result.status !== 'data') {
    return <_DestinationStateCard icon={CloudOff} message={strings.offlineNeedsNetworkSearch} />;
  }
  if (result.status === 'loading') {
    return <_DestinationStateCard icon={RefreshCw} message={strings.tripDestinationLoading} />;
  }
  if (result.status === 'error') {
    return <_DestinationStateCard icon={CloudOff} message={strings.tripDestinationError} />;
  }
  // Loading and error have returned above, so an answer exists here. An empty one gets its own
  // message instead of an empty list.
  if (result.value.length === 0) {
    return <_DestinationStateCard icon={SearchX} message={strings.tripDestinationNoResults} />;
  }
  // The index is part of each key so that two rows with the same id still have distinct keys. The
  // dividers are hidden from assistive technology, as they carry no content.
  return (
    <ul className={styles.suggestions} aria-label={strings.tripDestinationLabel}>
      {result.value.map((suggestion, index) => (
        <Fragment key={`${suggestion.id}:${index}`}>
          {index > 0 && <li className={styles.divider} aria-hidden="true" />}
          <li>
            <_DestinationSuggestionTile suggestion={suggestion} strings={strings} onPick={onPick} />
          </li>
        </Fragment>
      ))}
    </ul>
  );
}

/**
 * The whole row is one button, so its accessible name is made of the label and the badge. A press
 * hands over the full suggestion, which the form needs for the id and cities.
 */
function _DestinationSuggestionTile({
  suggestion,
  strings,
  onPick,
}: {
  readonly suggestion: GeoSuggestion;
  readonly strings: AppStrings;
  readonly onPick: (suggestion: GeoSuggestion) => void;
}) {
  const Icon = suggestion.isCity ? Building2 : Globe;
  return (
    <Button className={styles.suggestion} onPress={() => onPick(suggestion)}>
      <Icon size={20} className={styles.suggestionIcon} aria-hidden="true" />
      <span className={styles.suggestionLabel}>{suggestion.label}</span>
      <_DestinationBadge text={_badgeText(strings, suggestion)} />
    </Button>
  );
}

function _DestinationBadge({ text }: { readonly text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

/**
 * The status role lets a screen reader announce the message without moving the focus, for example
 * when loading turns into no results.
 */
function _DestinationStateCard({
  icon: Icon,
  message,
}: {
  /**
   * Renamed to Icon on destructuring, because JSX reads a lower-case tag as an HTML element.
   */
  readonly icon: LucideIcon;
  readonly message: string;
}) {
  return (
    <div className={styles.stateCard} role="status">
      <Icon size={20} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}

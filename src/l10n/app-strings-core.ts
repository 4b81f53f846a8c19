/** The locale an `AppStrings` was loaded for: a language code and, optionally, a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const _fr = {
  home: 'Accueil',
  trip: 'Voyage',
  explore: 'Explorer',
  profile: 'Profil',
  helloUser: 'Bonjour {name} 👋',
  myTrips: 'Mes Voyages',
  viewAll: 'Voir tout',
  newTrip: 'Nouveau Voyage',
  newTripTitle: 'Nouveau voyage',
  newTripSubtitle: 'Choisis une destination principale et tes dates pour commencer le planning.',
  newTripSubmit: 'Créer le voyage',
  newTripLoading: 'Création',
  newTripSuccess: 'Voyage créé : {title}',
  tripTitleLabel: 'Nom du voyage',
  tripTitleHint: 'Rome entre amis',
  tripDestinationLabel: 'Destination principale',
  tripDestinationHint: 'Tape 2 lettres pour rechercher un pays ou une ville',
  tripDestinationHelper: 'Sélectionne un pays ou une ville pour lancer le voyage.',
  tripDestinationLoading: 'Recherche des destinations...',
  tripDestinationNoResults: 'Aucune destination trouvée pour cette recherche.',
  tripDestinationError: 'Impossible de charger les suggestions de destination.',
  tripDestinationSelectionError: 'Sélectionne une destination dans la liste.',
  tripDestinationCountryBadge: 'Pays',
  tripDestinationCityBadge: 'Ville',
  tripDestinationClear: 'Retirer la destination',
  tripStartDateLabel: 'Début',
  tripEndDateLabel: 'Fin',
  tripDateHint: 'Choisir',
  tripDateOrderError: 'La date de fin doit être après la date de début.',
  tripCreateAuthError: 'Reconnecte-toi pour créer un voyage.',
  tripCreateGenericError: 'Impossible de créer le voyage pour le moment.',
  cancel: 'Annuler',
  currentTrip: 'Voyage à venir',
  activeTripLabel: 'Voyage actif',
  activeTripChange: 'Changer',
  activeTripSelectorTitle: 'Choisir le voyage actif',
  activeTripSelectorSubtitle: 'Ce voyage pilote les onglets Voyage, Explorer et l’ajout de lieux.',
  tripInspiration: 'Inspirations',
  planning: 'Planning',
  map: 'Carte',
  places: 'Lieux',
  day: 'Jour',
  itineraryOverview: 'Aperçu du jour',
  optimizeRoute: 'Optimiser l’itinéraire',
  inviteMemberTitle: 'Inviter un voyageur',
  inviteMemberSubtitle: 'Ajoute un second participant au voyage avec son identifiant utilisateur.',
  inviteUserIdLabel: 'Identifiant utilisateur',
  inviteUserIdHint: 'user-friend',
  inviteMemberSubmit: 'Envoyer l’invitation',
  inviteMemberLoading: 'Envoi',
  inviteMemberSuccess: 'Invitation envoyée à {userId}',
  inviteMemberAlreadyExists: 'Ce voyageur fait déjà partie du voyage.',
  inviteMemberGenericError: 'Impossible d’envoyer l’invitation pour le moment.',
  inviteMemberTooltip: 'Inviter un voyageur',
  addDay: 'Ajouter un jour',
  addDayTitle: 'Ajouter un jour',
  addDaySubtitle: 'Crée une journée pour organiser les étapes du voyage.',
  dayDateLabel: 'Date',
  dayCityLabel: 'Ville',
  dayCityHint: 'Rome',
  addDaySubmit: 'Ajouter le jour',
  addDayLoading: 'Ajout',
  addDaySuccess: 'Jour ajouté : {city}',
  addStep: 'Ajouter une étape',
  addStepTitle: 'Ajouter une étape',
  addStepSubtitle: 'Planifie une étape pour {city}.',
  addStepSubmit: 'Ajouter l’étape',
  addStepLoading: 'Ajout',
  addStepSuccess: 'Étape ajoutée : {title}',
  stepTypeLabel: 'Type',
  stepTypeHint: 'Choisir un type',
  stepTypeNote: 'Note',
  stepTypePlace: 'Lieu',
  stepTypeMeal: 'Repas',
  stepTypeTransport: 'Transport',
  stepTitleLabel: 'Titre',
  stepTitleHint: 'Visite du Colisée',
  stepStartTimeLabel: 'Début',
  stepEndTimeLabel: 'Fin',
  stepTimeHint: '10:00',
  stepNotesLabel: 'Notes',
  stepNotesHint: 'Billets, adresse, rappel utile',
  noDaysTitle: 'Aucun jour planifié',
  noDaysSubtitle: 'Ajoute un jour pour commencer le planning réel du voyage.',
  noStepsTitle: 'Aucune étape pour ce jour',
  noStepsSubtitle: 'Ajoute une étape pour construire la timeline de la journée.',
  flexibleTime: 'Horaire flexible',
  tripPlanningGenericError: 'Impossible de mettre à jour le planning pour le moment.',
  addEvent: 'Ajouter un événement',
  addEventTitle: 'Ajouter un événement',
  addEventSubtitle: 'Ajoute un vol, un train ou une réservation dans la timeline.',
  addEventSubmit: 'Ajouter l’événement',
  addEventLoading: 'Ajout',
  addEventSuccess: 'Événement ajouté : {title}',
  eventTypeLabel: 'Type d’événement',
  eventTypeFlight: 'Vol',
  eventTypeTrain: 'Train',
  eventTypeHotel: 'Hôtel',
  eventTypeCheckIn: 'Check-in',
  eventDisplayNameLabel: 'Nom affiché',
  eventDisplayNameHint: 'Arrivée à Rome',
  eventFlightNumberLabel: 'Numéro de vol',
  eventFlightNumberHint: 'AF1234',
  eventTrainNumberLabel: 'Numéro de train',
  eventTrainNumberHint: 'TGV 9241',
  eventBookingReferenceLabel: 'Référence de réservation',
  eventBookingReferenceHint: 'ABC123',
  eventAccessCodeLabel: 'Code d’accès',
  eventAccessCodeHint: 'Digicode, boîte à clés',
  eventDepartureAirportLabel: 'Aéroport départ',
  eventDepartureAirportHint: 'Paris CDG',
  eventArrivalAirportLabel: 'Aéroport arrivée',
  eventArrivalAirportHint: 'Rome FCO',
  eventDepartureStationLabel: 'Gare départ',
  eventDepartureStationHint: 'Paris Gare de Lyon',
  eventArrivalStationLabel: 'Gare arrivée',
  eventArrivalStationHint: 'Roma Termini',
  eventAccommodationNameLabel: 'Nom du logement',
  eventAccommodationNameHint: 'Casa Monti',
  eventAccommodationAddressLabel: 'Adresse du logement',
  eventAccommodationAddressHint: 'Via Cavour 12',
  eventDepartureTimeLabel: 'Départ',
  eventArrivalTimeLabel: 'Arrivée',
  eventCheckInTimeLabel: 'Check-in',
  eventCheckOutTimeLabel: 'Check-out',
  eventFlightTitleFallback: 'Vol',
  eventTrainTitleFallback: 'Train',
  eventHotelTitleFallback: 'Hôtel',
  eventCheckInTitleFallback: 'Check-in',
  eventConflictWarning: 'Chevauche une étape planifiée',
  searchPlace: 'Rechercher un lieu',
  placeThemes: 'Themes',
  placeThemeHistory: 'Histoire',
  placeThemeMuseums: 'Musees',
  placeThemeViews: 'Vues',
  placeThemeNature: 'Nature',
  mustSee: 'Incontournables',
  aroundMe: 'Autour de moi',
  twoHours: 'J’ai 2h',
  loadingLocationMessage: 'On récupère ta position actuelle.',
  locationDisabledTitle: 'Localisation désactivée',
  locationDisabledMessage: 'Active la localisation de l’appareil pour utiliser Autour de moi.',
  locationDeniedTitle: 'Position indisponible',
  locationDeniedMessage: 'Autorise la localisation pour afficher des lieux autour de toi.',
  locationDeniedForeverMessage:
    'Active la localisation dans les réglages de l’appareil pour utiliser Autour de moi.',
  locationUnavailableTitle: 'Position introuvable',
  locationUnavailableMessage: 'Impossible de récupérer ta position pour le moment.',
  topInCity: 'Top à {city}',
  suggestions: 'Suggestions',
  addToTrip: 'Ajouter au voyage',
  addPlaceToTripSuccess: 'Lieu ajouté au voyage : {title}',
  addPlaceToTripError: 'Impossible d’ajouter ce lieu au voyage pour le moment.',
  listenStory: 'Écouter l’histoire',
  quickInfo: 'Infos utiles',
  placeGuide: 'Guide rapide',
  placeCity: 'Ville',
  placeSource: 'Source',
  sourceAttribution: 'Attributions',
  reviews: 'Avis',
  comments: 'Commentaires',
  noComments: 'Aucun commentaire pour le moment.',
  addComment: 'Ajouter un commentaire',
  commentHint: 'Ton conseil pour ce lieu',
  commentSubmit: 'Publier',
  commentLoading: 'Publication',
  commentSuccess: 'Commentaire publié',
  commentError: 'Impossible de publier le commentaire pour le moment.',
  commentTooLong: 'Ton commentaire est trop long : 2 000 caractères au maximum.',
  likePlaceError: 'Impossible d’aimer ce lieu pour le moment.',
  likePlace: 'J’aime',
  back: 'Retour',
  travelJournal: 'Carnet de voyage',
  savedPlaces: 'Lieux gardés',
  about: 'À propos',
  profileName: 'Anatole',
  profileBio: 'Voyageur organisé, amateur de city breaks bien pensés et d’itinéraires faciles à partager.',
  travelStyle: 'Style de voyage',
  cityBreaks: 'City breaks',
  slowTravel: 'Slow travel',
  weekendTrips: 'Week-ends',
  continue_: 'Continuer',
  mapPlaceholder: 'Aucun repère géographique disponible pour ce voyage.',
  mapZoomIn: 'Zoomer',
  mapZoomOut: 'Dézoomer',
  mainNavigation: 'Navigation principale',
  profileTitle: 'Profil',
  backendStatus: 'État du backend',
  backendChecking: 'Connexion à l’API en cours',
  backendAvailable: 'Backend disponible',
  backendUnavailable: 'Backend indisponible',
  backendRefresh: 'Rafraîchir le statut',
  retry: 'Réessayer',
  loadingTripsTitle: 'Chargement des voyages',
  loadingTripsMessage: 'On récupère tes voyages depuis le backend.',
  noTripsTitle: 'Aucun voyage pour le moment',
  noTripsMessage: 'Crée ton premier voyage pour démarrer le planning.',
  tripsErrorTitle: 'Voyages indisponibles',
  tripsErrorMessage: 'Impossible de charger tes voyages pour le moment.',
  loadingPlacesTitle: 'Chargement des lieux',
  loadingPlacesMessage: 'On récupère les suggestions depuis le backend.',
  noPlacesTitle: 'Aucun lieu trouvé',
  noPlacesMessage: 'Essaie une autre ville ou reviens dans un instant.',
  placesErrorTitle: 'Lieux indisponibles',
  placesErrorMessage: 'Impossible de charger les lieux pour le moment.',
  loadingPlaceTitle: 'Chargement du lieu',
  loadingPlaceMessage: 'On prépare les détails et les attributions.',
  placeErrorTitle: 'Lieu indisponible',
  placeErrorMessage: 'Impossible de charger cette fiche pour le moment.',
  loginTitle: 'Ravi de te revoir',
  loginSubtitle: 'Connecte-toi pour retrouver tes voyages et tes itinéraires partagés.',
  registerTitle: 'Créer ton espace',
  registerSubtitle: 'Prépare tes voyages et invite tes compagnons depuis un compte Tavelune.',
  authEmailLabel: 'Adresse e-mail',
  authEmailHint: 'toi@example.com',
  authPasswordLabel: 'Mot de passe',
  authPasswordHint: '8 caractères minimum',
  authDisplayNameLabel: 'Nom affiché',
  authDisplayNameHint: 'Anatole',
  loginSubmit: 'Se connecter',
  loginLoading: 'Connexion',
  registerSubmit: 'Créer le compte',
  registerLoading: 'Création',
  authNoAccount: 'Pas encore de compte ?',
  authAlreadyAccount: 'Déjà inscrit ?',
  createAccount: 'Créer un compte',
  signIn: 'Se connecter',
  logout: 'Se déconnecter',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  authRequiredField: 'Champ requis',
  authInvalidEmail: 'Adresse e-mail invalide',
  authPasswordTooShort: 'Le mot de passe doit contenir au moins 8 caractères.',
  authInvalidCredentials: 'Identifiants incorrects.',
  authEmailAlreadyExists: 'Cette adresse e-mail est déjà utilisée.',
  authEmailConfirmationRequired: 'Confirme ton adresse e-mail depuis le message reçu, puis reconnecte-toi.',
  authNetworkError: 'Impossible de joindre le service d’authentification.',
  authValidationError: 'Vérifie les informations saisies.',
  authSessionExpired: 'Ta session a expiré. Reconnecte-toi pour continuer.',
  authGenericError: 'Une erreur est survenue. Réessaie dans un instant.',
} as const;

export type AppStringKey = keyof typeof _fr;

/** Language code → key → text. */
export type AppStringsTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The languages the table has, French first; French is also the fallback. */
export const appStringsLanguages: readonly string[] = Object.freeze(['fr', 'en']);

export const appStringsFallbackLanguage = 'fr';

export const frenchAppStrings: Readonly<Record<AppStringKey, string>> = Object.freeze({ ..._fr });

// The texts of each language once loaded. French ships with the first screen; the others come in
// their own chunk, fetched only when the interface is set to them.
const _loadedTexts: Record<string, Readonly<Record<string, string>>> = { fr: frenchAppStrings };
const _importers: Readonly<Record<string, () => Promise<Readonly<Record<AppStringKey, string>>>>> = {
  en: () => import('./app-strings-english.ts').then((module) => module.englishAppStrings),
};
const _loading = new Map<string, Promise<void>>();

/** Makes a language's texts readable by every `AppStrings` of that language. */
export function addAppStringsTexts(language: string, texts: Readonly<Record<string, string>>): void {
  _loadedTexts[language] ??= Object.freeze({ ...texts });
}

/** Whether the texts that `locale` reads can be read at once. */
export function appStringsLoaded(locale: AppLocale): boolean {
  return Object.hasOwn(_loadedTexts, resolveAppStringsLanguage(locale));
}

/**
 * Loads the texts that `locale` reads, once per language. Settles at once for French; a failed load
 * is forgotten so that the next call tries again.
 */
export function loadAppStrings(locale: AppLocale): Promise<void> {
  const language = resolveAppStringsLanguage(locale);
  if (Object.hasOwn(_loadedTexts, language)) return Promise.resolve();
  let loading = _loading.get(language);
  if (loading === undefined) {
    loading = _importers[language]!().then(
      (texts) => addAppStringsTexts(language, texts),
      (error: unknown) => {
        _loading.delete(language);
        throw error;
      },
    );
    _loading.set(language, loading);
  }
  return loading;
}

/**
 * The language whose texts a locale reads: its own when the table has it, else the fallback.
 * Without a table, the built-in languages, loaded or not.
 */
export function resolveAppStringsLanguage(locale: AppLocale, table?: AppStringsTable): string {
  const known =
    table === undefined
      ? appStringsLanguages.includes(locale.languageCode)
      : Object.hasOwn(table, locale.languageCode);
  return known ? locale.languageCode : appStringsFallbackLanguage;
}

/** The texts of one language, one accessor per key. Immutable. */
export class AppStrings {
  /** French texts, for places where no locale was given. */
  static readonly french: AppStrings = new AppStrings({ languageCode: 'fr' });

  readonly locale: AppLocale;
  readonly #language: string;
  readonly #table: AppStringsTable | undefined;

  /** Without a table, the built-in texts: those of `locale` must be loaded before they are read. */
  constructor(locale: AppLocale, table?: AppStringsTable) {
    this.locale = Object.freeze(
      locale.countryCode === undefined
        ? { languageCode: locale.languageCode }
        : { languageCode: locale.languageCode, countryCode: locale.countryCode },
    );
    this.#table = table;
    this.#language = resolveAppStringsLanguage(locale, table);
    Object.freeze(this);
  }

  // A missing key is a bug in the table: fail loudly rather than show an empty text.
  #text(key: AppStringKey): string {
    const texts = (this.#table ?? _loadedTexts)[this.#language];
    const text = texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
    if (text === undefined) {
      const notLoaded = this.#table === undefined && texts === undefined;
      throw new Error(
        `No text for "${key}" in language "${this.#language}"${notLoaded ? ' (its texts are not loaded yet)' : ''}`,
      );
    }
    return text;
  }

  // split/join inserts the value verbatim, once per occurrence, never re-scanning it.
  #format(key: AppStringKey, placeholder: string, value: string): string {
    return this.#text(key).split(placeholder).join(value);
  }

  get home(): string {
    return this.#text('home');
  }
  get trip(): string {
    return this.#text('trip');
  }
  get explore(): string {
    return this.#text('explore');
  }
  get profile(): string {
    return this.#text('profile');
  }
  helloUser(name: string): string {
    return this.#format('helloUser', '{name}', name);
  }
  get myTrips(): string {
    return this.#text('myTrips');
  }
  get viewAll(): string {
    return this.#text('viewAll');
  }
  get newTrip(): string {
    return this.#text('newTrip');
  }
  get newTripTitle(): string {
    return this.#text('newTripTitle');
  }
  get newTripSubtitle(): string {
    return this.#text('newTripSubtitle');
  }
  get newTripSubmit(): string {
    return this.#text('newTripSubmit');
  }
  get newTripLoading(): string {
    return this.#text('newTripLoading');
  }
  newTripSuccess(title: string): string {
    return this.#format('newTripSuccess', '{title}', title);
  }
  get tripTitleLabel(): string {
    return this.#text('tripTitleLabel');
  }
  get tripTitleHint(): string {
    return this.#text('tripTitleHint');
  }
  get tripDestinationLabel(): string {
    return this.#text('tripDestinationLabel');
  }
  get tripDestinationHint(): string {
    return this.#text('tripDestinationHint');
  }
  get tripDestinationHelper(): string {
    return this.#text('tripDestinationHelper');
  }
  get tripDestinationLoading(): string {
    return this.#text('tripDestinationLoading');
  }
  get tripDestinationNoResults(): string {
    return this.#text('tripDestinationNoResults');
  }
  get tripDestinationError(): string {
    return this.#text('tripDestinationError');
  }
  get tripDestinationSelectionError(): string {
    return this.#text('tripDestinationSelectionError');
  }
  get tripDestinationCountryBadge(): string {
    return this.#text('tripDestinationCountryBadge');
  }
  get tripDestinationCityBadge(): string {
    return this.#text('tripDestinationCityBadge');
  }
  get tripDestinationClear(): string {
    return this.#text('tripDestinationClear');
  }
  get tripStartDateLabel(): string {
    return this.#text('tripStartDateLabel');
  }
  get tripEndDateLabel(): string {
    return this.#text('tripEndDateLabel');
  }
  get tripDateHint(): string {
    return this.#text('tripDateHint');
  }
  get tripDateOrderError(): string {
    return this.#text('tripDateOrderError');
  }
  get tripCreateAuthError(): string {
    return this.#text('tripCreateAuthError');
  }
  get tripCreateGenericError(): string {
    return this.#text('tripCreateGenericError');
  }
  get cancel(): string {
    return this.#text('cancel');
  }
  get currentTrip(): string {
    return this.#text('currentTrip');
  }
  get activeTripLabel(): string {
    return this.#text('activeTripLabel');
  }
  get activeTripChange(): string {
    return this.#text('activeTripChange');
  }
  get activeTripSelectorTitle(): string {
    return this.#text('activeTripSelectorTitle');
  }
  get activeTripSelectorSubtitle(): string {
    return this.#text('activeTripSelectorSubtitle');
  }
  get tripInspiration(): string {
    return this.#text('tripInspiration');
  }
  get planning(): string {
    return this.#text('planning');
  }
  get map(): string {
    return this.#text('map');
  }
  get places(): string {
    return this.#text('places');
  }
  get day(): string {
    return this.#text('day');
  }
  get itineraryOverview(): string {
    return this.#text('itineraryOverview');
  }
  get optimizeRoute(): string {
    return this.#text('optimizeRoute');
  }
  get inviteMemberTitle(): string {
    return this.#text('inviteMemberTitle');
  }
  get inviteMemberSubtitle(): string {
    return this.#text('inviteMemberSubtitle');
  }
  get inviteUserIdLabel(): string {
    return this.#text('inviteUserIdLabel');
  }
  get inviteUserIdHint(): string {
    return this.#text('inviteUserIdHint');
  }
  get inviteMemberSubmit(): string {
    return this.#text('inviteMemberSubmit');
  }
  get inviteMemberLoading(): string {
    return this.#text('inviteMemberLoading');
  }
  inviteMemberSuccess(userId: string): string {
    return this.#format('inviteMemberSuccess', '{userId}', userId);
  }
  get inviteMemberAlreadyExists(): string {
    return this.#text('inviteMemberAlreadyExists');
  }
  get inviteMemberGenericError(): string {
    return this.#text('inviteMemberGenericError');
  }
  get inviteMemberTooltip(): string {
    return this.#text('inviteMemberTooltip');
  }
  get addDay(): string {
    return this.#text('addDay');
  }
  get addDayTitle(): string {
    return this.#text('addDayTitle');
  }
  get addDaySubtitle(): string {
    return this.#text('addDaySubtitle');
  }
  get dayDateLabel(): string {
    return this.#text('dayDateLabel');
  }
  get dayCityLabel(): string {
    return this.#text('dayCityLabel');
  }
  get dayCityHint(): string {
    return this.#text('dayCityHint');
  }
  get addDaySubmit(): string {
    return this.#text('addDaySubmit');
  }
  get addDayLoading(): string {
    return this.#text('addDayLoading');
  }
  addDaySuccess(city: string): string {
    return this.#format('addDaySuccess', '{city}', city);
  }
  get addStep(): string {
    return this.#text('addStep');
  }
  get addStepTitle(): string {
    return this.#text('addStepTitle');
  }
  addStepSubtitle(city: string): string {
    return this.#format('addStepSubtitle', '{city}', city);
  }
  get addStepSubmit(): string {
    return this.#text('addStepSubmit');
  }
  get addStepLoading(): string {
    return this.#text('addStepLoading');
  }
  addStepSuccess(title: string): string {
    return this.#format('addStepSuccess', '{title}', title);
  }
  get stepTypeLabel(): string {
    return this.#text('stepTypeLabel');
  }
  get stepTypeHint(): string {
    return this.#text('stepTypeHint');
  }
  get stepTypeNote(): string {
    return this.#text('stepTypeNote');
  }
  get stepTypePlace(): string {
    return this.#text('stepTypePlace');
  }
  get stepTypeMeal(): string {
    return this.#text('stepTypeMeal');
  }
  get stepTypeTransport(): string {
    return this.#text('stepTypeTransport');
  }
  get stepTitleLabel(): string {
    return this.#text('stepTitleLabel');
  }
  get stepTitleHint(): string {
    return this.#text('stepTitleHint');
  }
  get stepStartTimeLabel(): string {
    return this.#text('stepStartTimeLabel');
  }
  get stepEndTimeLabel(): string {
    return this.#text('stepEndTimeLabel');
  }
  get stepTimeHint(): string {
    return this.#text('stepTimeHint');
  }
  get stepNotesLabel(): string {
    return this.#text('stepNotesLabel');
  }
  get stepNotesHint(): string {
    return this.#text('stepNotesHint');
  }
  get noDaysTitle(): string {
    return this.#text('noDaysTitle');
  }
  get noDaysSubtitle(): string {
    return this.#text('noDaysSubtitle');
  }
  get noStepsTitle(): string {
    return this.#text('noStepsTitle');
  }
  get noStepsSubtitle(): string {
    return this.#text('noStepsSubtitle');
  }
  get flexibleTime(): string {
    return this.#text('flexibleTime');
  }
  get tripPlanningGenericError(): string {
    return this.#text('tripPlanningGenericError');
  }
  get addEvent(): string {
    return this.#text('addEvent');
  }
  get addEventTitle(): string {
    return this.#text('addEventTitle');
  }
  get addEventSubtitle(): string {
    return this.#text('addEventSubtitle');
  }
  get addEventSubmit(): string {
    return this.#text('addEventSubmit');
  }
  get addEventLoading(): string {
    return this.#text('addEventLoading');
  }
  addEventSuccess(title: string): string {
    return this.#format('addEventSuccess', '{title}', title);
  }
  get eventTypeLabel(): string {
    return this.#text('eventTypeLabel');
  }
  get eventTypeFlight(): string {
    return this.#text('eventTypeFlight');
  }
  get eventTypeTrain(): string {
    return this.#text('eventTypeTrain');
  }
  get eventTypeHotel(): string {
    return this.#text('eventTypeHotel');
  }
  get eventTypeCheckIn(): string {
    return this.#text('eventTypeCheckIn');
  }
  get eventDisplayNameLabel(): string {
    return this.#text('eventDisplayNameLabel');
  }
  get eventDisplayNameHint(): string {
    return this.#text('eventDisplayNameHint');
  }
  get eventFlightNumberLabel(): string {
    return this.#text('eventFlightNumberLabel');
  }
  get eventFlightNumberHint(): string {
    return this.#text('eventFlightNumberHint');
  }
  get eventTrainNumberLabel(): string {
    return this.#text('eventTrainNumberLabel');
  }
  get eventTrainNumberHint(): string {
    return this.#text('eventTrainNumberHint');
  }
  get eventBookingReferenceLabel(): string {
    return this.#text('eventBookingReferenceLabel');
  }
  get eventBookingReferenceHint(): string {
    return this.#text('eventBookingReferenceHint');
  }
  get eventAccessCodeLabel(): string {
    return this.#text('eventAccessCodeLabel');
  }
  get eventAccessCodeHint(): string {
    return this.#text('eventAccessCodeHint');
  }
  get eventDepartureAirportLabel(): string {
    return this.#text('eventDepartureAirportLabel');
  }
  get eventDepartureAirportHint(): string {
    return this.#text('eventDepartureAirportHint');
  }
  get eventArrivalAirportLabel(): string {
    return this.#text('eventArrivalAirportLabel');
  }
  get eventArrivalAirportHint(): string {
    return this.#text('eventArrivalAirportHint');
  }
  get eventDepartureStationLabel(): string {
    return this.#text('eventDepartureStationLabel');
  }
  get eventDepartureStationHint(): string {
    return this.#text('eventDepartureStationHint');
  }
  get eventArrivalStationLabel(): string {
    return this.#text('eventArrivalStationLabel');
  }
  get eventArrivalStationHint(): string {
    return this.#text('eventArrivalStationHint');
  }
  get eventAccommodationNameLabel(): string {
    return this.#text('eventAccommodationNameLabel');
  }
  get eventAccommodationNameHint(): string {
    return this.#text('eventAccommodationNameHint');
  }
  get eventAccommodationAddressLabel(): string {
    return this.#text('eventAccommodationAddressLabel');
  }
  get eventAccommodationAddressHint(): string {
    return this.#text('eventAccommodationAddressHint');
  }
  get eventDepartureTimeLabel(): string {
    return this.#text('eventDepartureTimeLabel');
  }
  get eventArrivalTimeLabel(): string {
    return this.#text('eventArrivalTimeLabel');
  }
  get eventCheckInTimeLabel(): string {
    return this.#text('eventCheckInTimeLabel');
  }
  get eventCheckOutTimeLabel(): string {
    return this.#text('eventCheckOutTimeLabel');
  }
  get eventFlightTitleFallback(): string {
    return this.#text('eventFlightTitleFallback');
  }
  get eventTrainTitleFallback(): string {
    return this.#text('eventTrainTitleFallback');
  }
  get eventHotelTitleFallback(): string {
    return this.#text('eventHotelTitleFallback');
  }
  get eventCheckInTitleFallback(): string {
    return this.#text('eventCheckInTitleFallback');
  }
  get eventConflictWarning(): string {
    return this.#text('eventConflictWarning');
  }
  get searchPlace(): string {
    return this.#text('searchPlace');
  }
  get placeThemes(): string {
    return this.#text('placeThemes');
  }
  get placeThemeHistory(): string {
    return this.#text('placeThemeHistory');
  }
  get placeThemeMuseums(): string {
    return this.#text('placeThemeMuseums');
  }
  get placeThemeViews(): string {
    return this.#text('placeThemeViews');
  }
  get placeThemeNature(): string {
    return this.#text('placeThemeNature');
  }
  get mustSee(): string {
    return this.#text('mustSee');
  }
  get aroundMe(): string {
    return this.#text('aroundMe');
  }
  get twoHours(): string {
    return this.#text('twoHours');
  }
  get loadingLocationMessage(): string {
    return this.#text('loadingLocationMessage');
  }
  get locationDisabledTitle(): string {
    return this.#text('locationDisabledTitle');
  }
  get locationDisabledMessage(): string {
    return this.#text('locationDisabledMessage');
  }
  get locationDeniedTitle(): string {
    return this.#text('locationDeniedTitle');
  }
  get locationDeniedMessage(): string {
    return this.#text('locationDeniedMessage');
  }
  get locationDeniedForeverMessage(): string {
    return this.#text('locationDeniedForeverMessage');
  }
  get locationUnavailableTitle(): string {
    return this.#text('locationUnavailableTitle');
  }
  get locationUnavailableMessage(): string {
    return this.#text('locationUnavailableMessage');
  }
  topInCity(city: string): string {
    return this.#format('topInCity', '{city}', city);
  }
  get suggestions(): string {
    return this.#text('suggestions');
  }
  get addToTrip(): string {
    return this.#text('addToTrip');
  }
  addPlaceToTripSuccess(title: string): string {
    return this.#format('addPlaceToTripSuccess', '{title}', title);
  }
  get addPlaceToTripError(): string {
    return this.#text('addPlaceToTripError');
  }
  get listenStory(): string {
    return this.#text('listenStory');
  }
  get quickInfo(): string {
    return this.#text('quickInfo');
  }
  get placeGuide(): string {
    return this.#text('placeGuide');
  }
  get placeCity(): string {
    return this.#text('placeCity');
  }
  get placeSource(): string {
    return this.#text('placeSource');
  }
  get sourceAttribution(): string {
    return this.#text('sourceAttribution');
  }
  get reviews(): string {
    return this.#text('reviews');
  }
  get comments(): string {
    return this.#text('comments');
  }
  get noComments(): string {
    return this.#text('noComments');
  }
  get addComment(): string {
    return this.#text('addComment');
  }
  get commentHint(): string {
    return this.#text('commentHint');
  }
  get commentSubmit(): string {
    return this.#text('commentSubmit');
  }
  get commentLoading(): string {
    return this.#text('commentLoading');
  }
  get commentSuccess(): string {
    return this.#text('commentSuccess');
  }
  get commentError(): string {
    return this.#text('commentError');
  }
  get commentTooLong(): string {
    return this.#text('commentTooLong');
  }
  get likePlaceError(): string {
    return this.#text('likePlaceError');
  }
  get likePlace(): string {
    return this.#text('likePlace');
  }
  get back(): string {
    return this.#text('back');
  }
  get travelJournal(): string {
    return this.#text('travelJournal');
  }
  get savedPlaces(): string {
    return this.#text('savedPlaces');
  }
  get about(): string {
    return this.#text('about');
  }
  get profileName(): string {
    return this.#text('profileName');
  }
  get profileBio(): string {
    return this.#text('profileBio');
  }
  get travelStyle(): string {
    return this.#text('travelStyle');
  }
  get cityBreaks(): string {
    return this.#text('cityBreaks');
  }
  get slowTravel(): string {
    return this.#text('slowTravel');
  }
  get weekendTrips(): string {
    return this.#text('weekendTrips');
  }
  get continue_(): string {
    return this.#text('continue_');
  }
  get mapPlaceholder(): string {
    return this.#text('mapPlaceholder');
  }
  get mapZoomIn(): string {
    return this.#text('mapZoomIn');
  }
  get mapZoomOut(): string {
    return this.#text('mapZoomOut');
  }
  get mainNavigation(): string {
    return this.#text('mainNavigation');
  }
  get profileTitle(): string {
    return this.#text('profileTitle');
  }
  get backendStatus(): string {
    return this.#text('backendStatus');
  }
  get backendChecking(): string {
    return this.#text('backendChecking');
  }
  get backendAvailable(): string {
    return this.#text('backendAvailable');
  }
  get backendUnavailable(): string {
    return this.#text('backendUnavailable');
  }
  get backendRefresh(): string {
    return this.#text('backendRefresh');
  }
  get retry(): string {
    return this.#text('retry');
  }
  get loadingTripsTitle(): string {
    return this.#text('loadingTripsTitle');
  }
  get loadingTripsMessage(): string {
    return this.#text('loadingTripsMessage');
  }
  get noTripsTitle(): string {
    return this.#text('noTripsTitle');
  }
  get noTripsMessage(): string {
    return this.#text('noTripsMessage');
  }
  get tripsErrorTitle(): string {
    return this.#text('tripsErrorTitle');
  }
  get tripsErrorMessage(): string {
    return this.#text('tripsErrorMessage');
  }
  get loadingPlacesTitle(): string {
    return this.#text('loadingPlacesTitle');
  }
  get loadingPlacesMessage(): string {
    return this.#text('loadingPlacesMessage');
  }
  get noPlacesTitle(): string {
    return this.#text('noPlacesTitle');
  }
  get noPlacesMessage(): string {
    return this.#text('noPlacesMessage');
  }
  get placesErrorTitle(): string {
    return this.#text('placesErrorTitle');
  }
  get placesErrorMessage(): string {
    return this.#text('placesErrorMessage');
  }
  get loadingPlaceTitle(): string {
    return this.#text('loadingPlaceTitle');
  }
  get loadingPlaceMessage(): string {
    return this.#text('loadingPlaceMessage');
  }
  get placeErrorTitle(): string {
    return this.#text('placeErrorTitle');
  }
  get placeErrorMessage(): string {
    return this.#text('placeErrorMessage');
  }
  get loginTitle(): string {
    return this.#text('loginTitle');
  }
  get loginSubtitle(): string {
    return this.#text('loginSubtitle');
  }
  get registerTitle(): string {
    return this.#text('registerTitle');
  }
  get registerSubtitle(): string {
    return this.#text('registerSubtitle');
  }
  get authEmailLabel(): string {
    return this.#text('authEmailLabel');
  }
  get authEmailHint(): string {
    return this.#text('authEmailHint');
  }
  get authPasswordLabel(): string {
    return this.#text('authPasswordLabel');
  }
  get authPasswordHint(): string {
    return this.#text('authPasswordHint');
  }
  get authDisplayNameLabel(): string {
    return this.#text('authDisplayNameLabel');
  }
  get authDisplayNameHint(): string {
    return this.#text('authDisplayNameHint');
  }
  get loginSubmit(): string {
    return this.#text('loginSubmit');
  }
  get loginLoading(): string {
    return this.#text('loginLoading');
  }
  get registerSubmit(): string {
    return this.#text('registerSubmit');
  }
  get registerLoading(): string {
    return this.#text('registerLoading');
  }
  get authNoAccount(): string {
    return this.#text('authNoAccount');
  }
  get authAlreadyAccount(): string {
    return this.#text('authAlreadyAccount');
  }
  get createAccount(): string {
    return this.#text('createAccount');
  }
  get signIn(): string {
    return this.#text('signIn');
  }
  get logout(): string {
    return this.#text('logout');
  }
  get showPassword(): string {
    return this.#text('showPassword');
  }
  get hidePassword(): string {
    return this.#text('hidePassword');
  }
  get authRequiredField(): string {
    return this.#text('authRequiredField');
  }
  get authInvalidEmail(): string {
    return this.#text('authInvalidEmail');
  }
  get authPasswordTooShort(): string {
    return this.#text('authPasswordTooShort');
  }
  get authInvalidCredentials(): string {
    return this.#text('authInvalidCredentials');
  }
  get authEmailAlreadyExists(): string {
    return this.#text('authEmailAlreadyExists');
  }
  get authEmailConfirmationRequired(): string {
    return this.#text('authEmailConfirmationRequired');
  }
  get authNetworkError(): string {
    return this.#text('authNetworkError');
  }
  get authValidationError(): string {
    return this.#text('authValidationError');
  }
  get authSessionExpired(): string {
    return this.#text('authSessionExpired');
  }
  get authGenericError(): string {
    return this.#text('authGenericError');
  }
}

/** Hands `AppStrings` to the app's localization root. */
export class AppStringsDelegate {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'fr' || locale.languageCode === 'en';
  }

  load(locale: AppLocale): AppStrings {
    return new AppStrings(locale);
  }

  shouldReload(_old?: AppStringsDelegate): boolean {
    return false;
  }
}

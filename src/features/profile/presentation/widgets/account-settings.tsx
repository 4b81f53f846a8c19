/*
 * Renders the account section as three independent blocks: a name form, a password form, and the
 * export and delete buttons. Both forms follow the same path: validate locally, focus the first
 * faulty field, call the auth controller, then report through a toast, a field error or a banner.
 * The name shown comes from the watched session, so a successful rename flows back from the
 * controller instead of being copied into local state. Export fetches text from the account
 * repository and saves it as a file, while deletion is left entirely to a sheet loaded on demand.
 */
import { Download, KeyRound, Save, Trash2, UserRound } from 'lucide-react';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { Button } from 'react-aria-components';
import { backendAccountRepositoryProvider } from '#core/api/account/index.ts';
import { AuthApiErrorCode, AuthApiException } from '#core/session/auth-api-client.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { saveTextFile } from '#core/platform/share.ts';
import { useContainer, useWatch, valueOf } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  authErrorMessage,
  passwordValidator,
  requiredFieldValidator,
} from '#shared/ui/form/field-validators.ts';
import { FormErrorBox } from '#shared/ui/form/form-error-box.tsx';
import { FormSubmitButton } from '#shared/ui/form/form-submit-button.tsx';
import { FormTextField, type FormInputElement } from '#shared/ui/form/form-text-field.tsx';
import { ButtonSpinner } from '#shared/ui/form/button-spinner.tsx';
import { useSheetOpener } from '#shared/ui/sheet/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { PasswordField } from './password-field.tsx';
import styles from './account-settings.module.css';

/** The export's file name, dated by the person's own calendar. */
export function exportFileName(now: Date = new Date()): string {
  // getMonth counts from zero, hence the + 1. Padding to two digits keeps names sortable and
  // leaves the year as it is: 7 March 2025 gives 2025, 3, 7 and ends as tavelune-2025-03-07.json.
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `tavelune-${day}.json`;
}

/** The profile's account section: the name companions see, the password, the data, the account itself. */
export function AccountSettings() {
  const strings = useAppStrings();
  return (
    <section className={styles.section} aria-labelledby="account-settings-title">
      <h2 id="account-settings-title" className={styles.title}>
        {strings.accountSectionTitle}
      </h2>
      <AccountNameForm />
      <AccountPasswordForm />
      <AccountDataActions />
    </section>
  );
}

function AccountNameForm() {
  const strings = useAppStrings();
  const container = useContainer();
  const session = valueOf(useWatch(authControllerProvider));
  // What the person typed; until then the name the account has (which may arrive after the first draw).
  const [draft, setDraft] = useState<string | null>(null);
  // Only a null draft falls back to the session. An emptied field holds '', which ?? keeps, so
  // clearing the input does not make the old name spring back. With no session yet the field is
  // simply empty.
  const name = draft ?? session?.user.username ?? '';
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<FormInputElement>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const invalid = requiredFieldValidator(strings, name);
    // Set on every submit, so a valid name also clears the error left by the previous attempt;
    // typing alone does not clear it.
    setError(invalid);
    if (invalid) {
      inputRef.current?.focus();
      return;
    }
    setBusy(true);
    try {
      await container.read(authControllerProvider.notifier).rename(name);
      // Dropping the draft makes the field follow the session again, which by now carries the
      // saved name. When rename throws, this line is skipped and the typed text stays for another
      // try.
      setDraft(null);
      showMessage(strings.accountNameSaved);
    } catch {
      showMessage(strings.accountNameFailed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className={styles.form} noValidate onSubmit={(event) => void submit(event)}>
      <FormTextField
        name="display-name"
        label={strings.accountNameLabel}
        hint={strings.accountNameLabel}
        helper={strings.accountNameHelp}
        icon={UserRound}
        value={name}
        onChange={setDraft}
        errorText={error}
        inputRef={inputRef}
        autoComplete="nickname"
        autoCapitalize="words"
        spellCheck={false}
        enterKeyHint="done"
        isRequired
      />
      <FormSubmitButton
        label={strings.accountNameSave}
        busyLabel={strings.resetPasswordSaving}
        busy={busy}
        icon={Save}
      />
    </form>
  );
}

function AccountPasswordForm() {
  const strings = useAppStrings();
  const container = useContainer();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Errors tied to one field live here and show under it; `banner` takes the failures that belong
  // to neither field.
  const [errors, setErrors] = useState<{ current?: string | null; next?: string | null }>({});
  const [banner, setBanner] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const currentRef = useRef<FormInputElement>(null);
  const nextRef = useRef<FormInputElement>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    // Both fields are checked before anything returns, so two mistakes show together, while focus
    // goes to the first one in reading order. The current password only has to be present; the new
    // one goes through passwordValidator.
    const found = {
      current: requiredFieldValidator(strings, current),
      next: passwordValidator(strings, next),
    };
    setErrors(found);
    setBanner(null);
    if (found.current) return currentRef.current?.focus();
    if (found.next) return nextRef.current?.focus();
    setBusy(true);
    try {
      // Takes the new password first, then the current one, the reverse of their order on screen.
      // Both fields are emptied only after it resolves, so a refusal leaves the typed values in
      // place.
      await container.read(authControllerProvider.notifier).changePassword(next, current);
      setCurrent('');
      setNext('');
      showMessage(strings.accountPasswordChanged);
    } catch (error) {
      // A wrong current password is something the person can correct in one field, so it is shown
      // there with focus. Any other error, including one that is not an AuthApiException, is
      // turned into banner text by authErrorMessage.
      if (error instanceof AuthApiException && error.code === AuthApiErrorCode.wrongCurrentPassword) {
        setErrors({ current: strings.accountWrongCurrentPassword });
        currentRef.current?.focus();
      } else {
        setBanner(authErrorMessage(strings, error));
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <form
      className={styles.form}
      noValidate
      aria-label={strings.accountPasswordTitle}
      onSubmit={(event) => void submit(event)}
    >
      <h3 className={styles.subtitle}>{strings.accountPasswordTitle}</h3>
      {banner && <FormErrorBox message={banner} />}
      <PasswordField
        name="current-password"
        label={strings.accountCurrentPasswordLabel}
        value={current}
        onChange={setCurrent}
        errorText={errors.current}
        inputRef={currentRef}
        enterKeyHint="next"
      />
      <PasswordField
        name="new-password"
        label={strings.accountNewPasswordLabel}
        value={next}
        onChange={setNext}
        errorText={errors.next}
        inputRef={nextRef}
        enterKeyHint="done"
      />
      <FormSubmitButton
        label={strings.accountPasswordTitle}
        busyLabel={strings.resetPasswordSaving}
        busy={busy}
        icon={KeyRound}
      />
    </form>
  );
}

function AccountDataActions() {
  const strings = useAppStrings();
  const container = useContainer();
  const sheets = useSheetOpener();
  const [exporting, setExporting] = useState(false);

  const exportData = async () => {
    // A second press during an export is ignored. The flag also disables the button and swaps its
    // icon for a spinner, and the finally below resets it whether the export succeeded or failed.
    if (exporting) return;
    setExporting(true);
    try {
      const text = await container.read(backendAccountRepositoryProvider).exportData();
      // Within the try on purpose: an exception thrown while saving gives the same failure message
      // as a failed download.
      saveTextFile(exportFileName(), 'application/json', text);
    } catch {
      showMessage(strings.accountExportFailed);
    } finally {
      setExporting(false);
    }
  };

  // The sheet's module is imported when this loader runs, not together with the profile. The
  // promise from open is discarded because nothing here depends on the outcome: the sheet itself
  // tells the auth controller once the account is deleted.
  const openDelete = useCallback(
    () =>
      void sheets.open<true>(
        async () => {
          const { DeleteAccountSheet } = await import('./delete-account-sheet.tsx');
          return (sheet) => <DeleteAccountSheet sheet={sheet} />;
        },
        { scrollControlled: true },
      ),
    [sheets],
  );

  return (
    <div className={styles.actions}>
      <Button className={styles.action} isDisabled={exporting} onPress={() => void exportData()}>
        {exporting ? <ButtonSpinner /> : <Download size={20} aria-hidden="true" />}
        <span className={styles.actionTexts}>
          <span className={styles.actionLabel}>{strings.accountExport}</span>
          <span className={styles.actionHelp}>{strings.accountExportHelp}</span>
        </span>
      </Button>
      <Button className={`${styles.action} ${styles.danger}`} onPress={openDelete}>
        <Trash2 size={20} aria-hidden="true" />
        <span className={styles.actionLabel}>{strings.accountDelete}</span>
      </Button>
    </div>
  );
}

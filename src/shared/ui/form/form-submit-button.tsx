import { Plus, type LucideIcon } from 'lucide-react';
import { memo } from 'react';
import { Button } from 'react-aria-components';
import { ButtonSpinner } from './button-spinner.tsx';
import styles from './form-parts.module.css';

export interface FormSubmitButtonProps {
  readonly label: string;
  /** Shown in the place of `label` while the form's request runs. */
  readonly busyLabel: string;
  readonly busy: boolean;
  readonly icon?: LucideIcon;
}

/** A form's full-width submit; while busy a turning ring and the busy label, and it cannot be pressed. */
export const FormSubmitButton = memo(function FormSubmitButton({
  label,
  busyLabel,
  busy,
  icon: Icon = Plus,
}: FormSubmitButtonProps) {
  return (
    <Button type="submit" className={styles.submit} isDisabled={busy}>
      {busy ? <ButtonSpinner /> : <Icon className={styles.submitIcon} size={20} aria-hidden />}
      <span>{busy ? busyLabel : label}</span>
    </Button>
  );
});

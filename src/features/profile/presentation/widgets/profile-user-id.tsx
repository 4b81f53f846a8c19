import { Copy, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { useWatch, valueOf } from '#core/state/index.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { copyText, hasShareSheet, shareThroughSystem } from '#core/platform/share.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import styles from './profile-user-id.module.css';

/** Puts the id on the clipboard and says whether it worked. */
export async function copyUserId(strings: AppStrings, userId: string) {
  showMessage((await copyText(userId)) ? strings.profileUserIdCopied : strings.profileUserIdCopyFailed);
}

/**
 * Hands the id to the system's share sheet; a share the person cancels, or the system refuses, says
 * nothing: the copy button stays at hand.
 */
export async function shareUserId(strings: AppStrings, userId: string) {
  await shareThroughSystem({ text: strings.profileUserIdShareText(userId) });
}

/**
 * The signed-in person's user id, which others type to invite them to a trip: copied with one tap,
 * or shared through the system where the browser can.
 */
export function ProfileUserId() {
  const strings = useAppStrings();
  const session = valueOf(useWatch(authControllerProvider));
  const userId = session?.user.id ?? '';
  if (userId === '') return null;
  const canShare = hasShareSheet();
  return (
    <section className={styles.row} aria-label={strings.profileUserIdLabel}>
      <div className={styles.texts}>
        <span className={styles.label}>{strings.profileUserIdLabel}</span>
        <span className={styles.id}>{userId}</span>
        <span className={styles.help}>{strings.profileUserIdHelp}</span>
      </div>
      <_ActionButton
        label={strings.profileUserIdCopy}
        onPress={() => void copyUserId(strings, userId)}
        icon={<Copy size={20} aria-hidden="true" />}
      />
      {canShare && (
        <_ActionButton
          label={strings.profileUserIdShare}
          onPress={() => void shareUserId(strings, userId)}
          icon={<Share2 size={20} aria-hidden="true" />}
        />
      )}
    </section>
  );
}

function _ActionButton({
  label,
  onPress,
  icon,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly icon: ReactNode;
}) {
  return (
    <TooltipTrigger delay={600}>
      <Button className={styles.action} aria-label={label} onPress={onPress}>
        {icon}
      </Button>
      <Tooltip className={styles.tooltip} placement="top" offset={6}>
        {label}
      </Tooltip>
    </TooltipTrigger>
  );
}

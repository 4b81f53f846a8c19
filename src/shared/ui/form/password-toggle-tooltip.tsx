import type { DOMAttributes, RefObject } from 'react';
import { Tooltip, TooltipContext, TooltipTriggerStateContext } from 'react-aria-components';
import type { TooltipTriggerState } from 'react-stately/useTooltipTriggerState';
import styles from './password-toggle.module.css';

export interface PasswordToggleTooltipProps {
  readonly label: string;
  readonly state: TooltipTriggerState;
  readonly triggerRef: RefObject<HTMLButtonElement | null>;
  readonly tooltipProps: DOMAttributes<HTMLElement>;
}

/**
 * The eye button's tooltip, in its own chunk: its overlay positioning is not needed to sign in. The
 * trigger's state lives with the button, so the tooltip shows and hides as a whole TooltipTrigger's.
 */
export default function PasswordToggleTooltip({
  label,
  state,
  triggerRef,
  tooltipProps,
}: PasswordToggleTooltipProps) {
  return (
    <TooltipTriggerStateContext value={state}>
      <TooltipContext value={{ ...tooltipProps, triggerRef }}>
        <Tooltip className={styles.tooltip} offset={6}>
          {label}
        </Tooltip>
      </TooltipContext>
    </TooltipTriggerStateContext>
  );
}

import { lazy, memo, Suspense, useRef, useState } from 'react';
import { Button, type ButtonProps } from 'react-aria-components';
import { mergeProps } from 'react-aria/mergeProps';
import { useTooltipTrigger } from 'react-aria/useTooltipTrigger';
import { useTooltipTriggerState } from 'react-stately/useTooltipTriggerState';
import { Eye, EyeOff } from 'lucide-react';
import styles from './password-toggle.module.css';

export interface PasswordToggleProps {
  readonly hidden: boolean;
  readonly showLabel: string;
  readonly hideLabel: string;
  readonly onToggle: () => void;
}

const importTooltip = () => import('./password-toggle-tooltip.tsx');
const PasswordToggleTooltip = lazy(importTooltip);
// A warm-up only: should it fail, opening the tooltip fetches again.
const preloadTooltip = () => void importTooltip().catch(() => undefined);
const tooltipDelay = { delay: 400 } as const;

/** The eye button at the end of a password field, with its tooltip. */
export const PasswordToggle = memo(function PasswordToggle({
  hidden,
  showLabel,
  hideLabel,
  onToggle,
}: PasswordToggleProps) {
  const label = hidden ? showLabel : hideLabel;
  const Icon = hidden ? Eye : EyeOff;
  // The trigger's own hooks rather than TooltipTrigger, whose module also holds the tooltip's overlay
  // positioning: that part is fetched when the button is first hovered or focused, and mounted from
  // the first time the tooltip opens.
  const ref = useRef<HTMLButtonElement>(null);
  const state = useTooltipTriggerState(tooltipDelay);
  const { triggerProps, tooltipProps } = useTooltipTrigger(tooltipDelay, state, ref);
  // Focus and blur reach the Button through its own props, pointer events through its DOM props.
  const buttonProps = mergeProps(triggerProps, { onFocus: preloadTooltip }) as unknown as ButtonProps;
  const [opened, setOpened] = useState(false);
  if (state.isOpen && !opened) setOpened(true);
  return (
    <>
      <Button
        {...buttonProps}
        ref={ref}
        className={styles.toggle}
        aria-label={label}
        onPress={onToggle}
        onHoverStart={preloadTooltip}
      >
        <Icon size={20} aria-hidden />
      </Button>
      {opened && (
        <Suspense fallback={null}>
          <PasswordToggleTooltip label={label} state={state} triggerRef={ref} tooltipProps={tooltipProps} />
        </Suspense>
      )}
    </>
  );
});

import type { LucideIcon } from 'lucide-react';
import { Button } from 'react-aria-components';

/** A button showing only an icon; `label` is its accessible name. */
export function IconButton({
  icon: Icon,
  label,
  onPress,
  className,
  strokeWidth,
}: {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly onPress: () => void;
  readonly className?: string;
  readonly strokeWidth?: number;
}) {
  return (
    <Button className={className} aria-label={label} onPress={onPress}>
      <Icon size={22} strokeWidth={strokeWidth} aria-hidden="true" />
    </Button>
  );
}

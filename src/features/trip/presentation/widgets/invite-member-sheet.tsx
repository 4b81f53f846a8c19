import type { Sheet } from '../../../../app/sheets/index.ts';
import type { TripMember } from '../../../../core/models/models.ts';

export interface InviteMemberSheetProps {
  readonly sheet: Sheet<TripMember>;
  readonly tripId: string;
}

export function InviteMemberSheet(_props: InviteMemberSheetProps) {
  return null;
}

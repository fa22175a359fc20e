import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import type { DocMetadataField } from '@/shared/models/doc-metadata-field';
import { showDatePicker } from '@/shared/widgets/date-picker';
import { pieceDateRange, showPieceMetadataSheet } from '@/shared/widgets/piece-metadata-sheet';
import type { KycDoc, PieceMetadata } from '@/features/technician-creation/model/kyc-doc';

type PromptNavigator = Pick<AppNavigator, 'showBottomSheet' | 'showDialog' | 'back'>;

/** The submission's question when the back end wants a piece's details: the answers, or null when dismissed. */
export function promptPieceMetadata(
  navigator: PromptNavigator,
  piece: KycDoc,
  fields: readonly DocMetadataField[],
  prefill: PieceMetadata,
): Promise<Record<string, string> | null> {
  return showPieceMetadataSheet(navigator, fields, piece.categoryLabel, prefill);
}

/** The submission's question when the back end wants a piece's expiry date: the day, or null when cancelled. */
export function promptPieceExpiration(
  navigator: PromptNavigator,
  piece: KycDoc,
  now: Date = new Date(),
): Promise<Date | null> {
  return showDatePicker(navigator, {
    initialDate: now,
    ...pieceDateRange(now),
    title: tr(`Date d'expiration — ${piece.categoryLabel}`, `Expiration date — ${piece.categoryLabel}`),
  });
}

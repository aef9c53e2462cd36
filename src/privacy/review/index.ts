export { AnonReviewScreen, type AnonReviewScreenProps } from './AnonReviewScreen';
export { PseudonymHighlight, type PseudonymHighlightProps } from './PseudonymHighlight';
export { FreeAnonymizerDialog, type FreeAnonymizerDialogProps } from './FreeAnonymizerDialog';
export { splitPlaceholders, type TextPiece } from './tokens';

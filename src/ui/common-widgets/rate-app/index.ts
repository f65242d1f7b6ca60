export { AppRatingDialogContent } from './app-rating-dialog-content';
export { StarRating } from './star-rating';
export { LangTexts, ratingText } from './lang-texts';
export type { RatingTextKey } from './lang-texts';

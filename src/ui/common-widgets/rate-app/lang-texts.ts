/** The rating dialog's texts by language code; the dialog uses "en". */
export const LangTexts = {
  en: {
    title: 'Rating this App',
    badRateDescription: 'Leave feedback here',
    badRateTextAreaHinit: 'Leave feedback here.',
    badValidation: 'Please enter feedback',
    btnLater: 'Later',
    badBtnSend: 'Submit',
  },
} as const satisfies Record<string, Record<string, string>>;

export type RatingTextKey = keyof (typeof LangTexts)['en'];

export function ratingText(key: RatingTextKey): string {
  return LangTexts.en[key];
}

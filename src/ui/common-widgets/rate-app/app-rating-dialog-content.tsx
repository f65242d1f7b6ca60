/*
 * Collects a star rating and optional feedback text, then sends the player to the store page or to
 * a feedback mail. The rating, the text and the validation flag live in this component's state;
 * the star bar and the text field only report changes to it. Submitting hands the first two to
 * `submitOutcome`, and its answer decides whether the panel stays open with a complaint or closes
 * and opens a link. Both ways of closing also reset the system bars.
 */
import { useState } from 'react';
import { AppUtils } from '../../../utils/app-utils';
import { Settings } from '../../../utils/settings';
import { useAppServices } from '../../app-context';
import { isAndroid } from '../../build-context-x';
import { ThemesUtil } from '../../theme/themes-util';
import { openLink } from '../open-link';
import { ratingText } from './lang-texts';
import { feedbackMailto, feedbackSubject, submitOutcome } from './rating-logic';
import { StarRating } from './star-rating';

export const NO_RATING_TEXT = 'Please give a rating';
/** Shown once "Submit" has taken the rating. */
export const THANK_YOU_TEXT = 'Thank you for your rating!';

/**
 * The rating panel: stars, a feedback field and "Later" / "Submit". A rating of 4 or more opens the store
 * page; a lower one opens a feedback mail.
 */
export function AppRatingDialogContent(props: { close: () => void }) {
  const { toast } = useAppServices();
  // 0 means no rating chosen yet, which `submitOutcome` answers with "noRating" once there is
  // feedback text.
  const [rating, setRating] = useState(0);
  const [feedback, setFeedback] = useState('');
  // Changed only by "Submit", so the validation message stays while the player types or picks
  // stars, until the next press.
  const [invalid, setInvalid] = useState(false);

  const onSubmit = () => {
    const outcome = submitOutcome(rating, feedback);
    // Set on every press, so a message left by an earlier press goes away once the check passes.
    // Rating 3 with no text gives "invalid"; the same rating with "ok" clears the message and goes
    // on to the mail.
    setInvalid(outcome === 'invalid');
    if (outcome === 'invalid') return;
    // Reached with text but no stars. The panel stays open, so the text typed so far is kept.
    if (outcome === 'noRating') {
      toast(NO_RATING_TEXT);
      return;
    }
    // Only "store" and "mail" get this far. `rating` and `feedback` are this render's constants,
    // so they can still be read after the panel has closed.
    props.close();
    toast(THANK_YOU_TEXT);
    if (outcome === 'store') {
      // Without a store link in this build the thanks is all.
      const link = isAndroid() ? Settings.androidStoreLink : Settings.iosStoreLink;
      if (link !== '') openLink(link);
    } else {
      // Only "mail" is left here, so the rating is 1 to 3 and the feedback is not empty. This is
      // the one route that uses the text; a rating of 3 puts "Rating 3.0" and the local time in
      // the subject.
      openLink(feedbackMailto(Settings.feedbackEmail, feedbackSubject(rating, new Date()), feedback));
    }
    void AppUtils.resetSystemUIOverlays();
  };

  // The feedback field's keyboard may have changed the system bars: they get the app's mode again.
  const onLater = () => {
    props.close();
    void AppUtils.resetSystemUIOverlays();
  };

  return (
    <div
      data-testid="rating-dialog"
      style={{
        marginTop: 66,
        padding: 16,
        borderRadius: 16,
        background: ThemesUtil.dialogColor,
        color: ThemesUtil.textColor,
        fontFamily: ThemesUtil.bodyFont,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ fontSize: 24, fontWeight: 700 }}>{ratingText('title')}</div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <StarRating rating={rating} onRatingChanged={setRating} />
      </div>
      <div style={{ fontSize: 16, textAlign: 'center' }}>{ratingText('badRateDescription')}</div>
      <div>
        <textarea
          data-testid="rating-feedback"
          rows={4}
          value={feedback}
          placeholder={ratingText('badRateTextAreaHinit')}
          onChange={(e) => setFeedback(e.target.value)}
          style={{
            width: '100%',
            resize: 'none',
            padding: 12,
            fontFamily: 'inherit',
            fontSize: 16,
            color: ThemesUtil.textColor,
            background: 'transparent',
            borderRadius: 4,
            border: `1px solid ${invalid ? '#CF6679' : 'rgba(255, 255, 255, 0.38)'}`,
            outline: 'none',
            userSelect: 'text',
          }}
        />
        {invalid && (
          <div data-testid="rating-validation" style={{ color: '#CF6679', fontSize: 12, marginTop: 4, marginLeft: 12 }}>
            {ratingText('badValidation')}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, marginTop: 8 }}>
        <button type="button" className="mz-text-button" data-testid="rating-later" onClick={onLater}>
          {ratingText('btnLater')}
        </button>
        <button
          type="button"
          className="mz-raised-button"
          data-testid="rating-submit"
          style={{ background: ThemesUtil.primaryColor }}
          onClick={onSubmit}
        >
          {ratingText('badBtnSend')}
        </button>
      </div>
    </div>
  );
}

/*
 * Draws the form for rating and describing a finished booking, holding no state itself: stars,
 * note and open flag are read from the page state, and each edit goes back through its setters.
 * Closing leaves the note alone; it is cleared at the next opening.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/debugLog';
import type { DetailController, DetailPageState } from './detailPageState';
import { BottomSheet } from '../../ui/BottomSheet';
import { StarInput } from './StarRating';

/** The review sheet: stars (half steps, at least one), the note, "Close" and "Submit". */
export const ReviewSheet = observer(function ReviewSheet({
  page,
  controller,
}: {
  page: DetailPageState;
  controller: DetailController;
}) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      className="review-sheet"
      label={t('review')}
      open={page.reviewOpen}
      height={0.55}
      onClose={() => page.closeReview()}
    >
      <div className="sheet-title">{t('review')}</div>
      <div className="center">
        <StarInput value={page.ratingReview} onChange={(v) => page.setRating(v)} min={1} size={35} />
      </div>
      <textarea
        className="dl-input review-note"
        rows={3}
        inputMode="text"
        placeholder={t('write_review')}
        aria-label={t('write_review')}
        value={page.note}
        onChange={(e) => page.setNote(e.target.value)}
      />
      <div className="sheet-buttons">
        <button type="button" className="dl-btn secondary" onClick={() => page.closeReview()}>
          Close
        </button>
        <button
          type="button"
          className="dl-btn"
          onClick={() => {
            // The sheet is not closed here: `submitReview` does that in its finish step, and an
            // empty note returns early with a toast, leaving the sheet open. The catch keeps a
            // rejected promise from going unhandled.
            void page.submitReview(controller).catch((e: unknown) => debugLog('submitReview error: ', e));
          }}
        >
          Submit
        </button>
      </div>
    </BottomSheet>
  );
});

/** The review sheet of a page. */
export const showDialogReview = ReviewSheet;

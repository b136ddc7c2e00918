/*
 * Lets the user put together a filter and see how many results it would give before applying it.
 * FilterSheet is the frame and mounts FilterForm only while open; the form copies the given filter
 * into a draft, and each control changes that draft. The count on the apply button comes from
 * running the draft over the base list on every render. The draft leaves the form only through
 * onApply, so closing the sheet drops it. Price is held twice, as typed text and as the parsed
 * range in the draft, and both have to be updated together.
 */
import type { TFunction } from 'i18next';
import { useState } from 'react';
import { filtered } from './FilterStore';
import { useTranslation } from '../core/i18n';
import {
  catalogueAmenities,
  NO_FILTER,
  normalisedRange,
  PRICE_UNITS,
  type PriceUnit,
  parseAmount,
  RATING_STEPS,
  sortOrders,
  type WorkspaceFilter,
} from './workspaceFilter';
import type { CategoryModel } from '../models/CategoryModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { MyTheme } from '../theme';
import { BottomSheet } from '../ui/BottomSheet';
import './filters.css';

/** The label of the apply button for `n` results. */
export function applyLabel(n: number, t: TFunction): string {
  // None and one have sentences of their own without a number; from 2 upward the number is
  // formatted and put into the text.
  if (n === 0) return t('filter_apply_none');
  if (n === 1) return t('filter_apply_one');
  return t('filter_apply', { n: MyTheme.numberFormat(n) });
}

/**
 * A button with a pressed state, used for single and multiple choice alike. It keeps no state, so
 * whether a group allows one choice or several is decided by the handler passed in.
 */
function Toggle({ on, onClick, children }: { on: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      className={on ? 'filter-option on' : 'filter-option'}
      aria-pressed={on}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The typed ends as a range; none when both are empty. */
function priceOf(unit: PriceUnit, minText: string, maxText: string) {
  const min = parseAmount(minText);
  const max = parseAmount(maxText);
  // The test is against undefined, so a typed 0 is a limit. One filled field is enough for a range
  // whose other end stays open.
  return min === undefined && max === undefined ? undefined : normalisedRange({ unit, min, max });
}

/**
 * Fills a price field from a stored limit when the form opens; an open end becomes an empty field.
 */
function amountText(n: number | undefined): string {
  return n === undefined ? '' : MyTheme.numberFormat(n);
}

/**
 * The filter sheet over `base` (the list the filters are applied to): the count of results shows
 * on the apply button while choosing; nothing changes until "apply".
 */
export function FilterSheet({
  open,
  base,
  categories,
  initial,
  positionKnown,
  onApply,
  onClose,
}: {
  open: boolean;
  /**
   * The list before these filters. A list already narrowed by them would make the count too low
   * and hide amenities that could still be chosen.
   */
  base: readonly WorkspaceModel[];
  categories: readonly CategoryModel[];
  /**
   * Read when the form mounts, that is at each opening; a change while the sheet is open does not
   * reach the draft.
   */
  initial: WorkspaceFilter;
  positionKnown: boolean;
  /**
   * Called with the finished draft. The form does not close the sheet itself, so the owner has to
   * set open to false.
   */
  onApply: (filter: WorkspaceFilter) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <BottomSheet className="filter-sheet" label={t('filters')} open={open} height={0.92} onClose={onClose}>
      {open && (
        <FilterForm
          base={base}
          categories={categories}
          initial={initial}
          positionKnown={positionKnown}
          onApply={onApply}
        />
      )}
    </BottomSheet>
  );
}

function FilterForm({
  base,
  categories,
  initial,
  positionKnown,
  onApply,
}: {
  base: readonly WorkspaceModel[];
  categories: readonly CategoryModel[];
  initial: WorkspaceFilter;
  positionKnown: boolean;
  onApply: (filter: WorkspaceFilter) => void;
}) {
  const { t } = useTranslation();
  // Holds everything to be applied. Handlers replace it with a copy and leave the old object
  // alone, since the first draft is the caller's own filter.
  const [draft, setDraft] = useState<WorkspaceFilter>(initial);
  // Kept apart from the draft because draft.price is undefined while both fields are empty and
  // then has no place for the chosen unit. A filter without a price starts at "Day".
  const [unit, setUnit] = useState<PriceUnit>(initial.price?.unit ?? 'Day');
  // The text as typed is state of its own, so a half-finished amount stays as the user wrote it
  // and is not rewritten by the parsed number.
  const [minText, setMinText] = useState(amountText(initial.price?.min));
  const [maxText, setMaxText] = useState(amountText(initial.price?.max));
  // Collected once per mount from the whole base list, so the options stay put while the draft
  // narrows the results.
  const [amenities] = useState(() => catalogueAmenities(base));
  // Taken from the first workspace that names a currency; with none, the labels show empty
  // brackets.
  const currency = base.find((w) => w.currency)?.currency ?? '';

  // Takes all three values as arguments because a state set in the same handler is not visible
  // until the next render. The updater form builds on the latest draft and so keeps its other
  // fields.
  const withPrice = (u: PriceUnit, minT: string, maxT: string) =>
    setDraft((d) => ({ ...d, price: priceOf(u, minT, maxT) }));
  // Uses the same filtered function as the store module, with the clock's present time, so an
  // open-now choice is counted for this moment.
  const count = filtered(base, draft).length;
  const orders = sortOrders(positionKnown);

  return (
    <div className="filter-form">
      <h2 className="sheet-title">{t('filters')}</h2>

      <fieldset className="filter-group">
        <legend>{t('filter_sort')}</legend>
        <div className="filter-options">
          {orders.map((o) => (
            <Toggle key={o} on={draft.sort === o} onClick={() => setDraft({ ...draft, sort: o })}>
              {t(`sort_${o}`)}
            </Toggle>
          ))}
        </div>
      </fieldset>

      <fieldset className="filter-group">
        <legend>{t('filter_price')}</legend>
        <div className="filter-options" role="group" aria-label={t('filter_price_unit')}>
          {PRICE_UNITS.map((u) => (
            <Toggle
              key={u}
              on={unit === u}
              onClick={() => {
                // A new unit also has to go into the range already typed. With both fields empty
                // the price stays undefined and the unit is merely remembered.
                setUnit(u);
                withPrice(u, minText, maxText);
              }}
            >
              {t('filter_price_unit')} {t(u.toLowerCase())}
            </Toggle>
          ))}
        </div>
        <div className="filter-price">
          <label>
            <span>
              {t('filter_min')} ({currency})
            </span>
            <input
              className="dl-input"
              inputMode="numeric"
              value={minText}
              onChange={(e) => {
                // When "5" becomes "50", minText in this closure is still "5", so the event's
                // value is passed on and not the state.
                setMinText(e.target.value);
                withPrice(unit, e.target.value, maxText);
              }}
            />
          </label>
          <label>
            <span>
              {t('filter_max')} ({currency})
            </span>
            <input
              className="dl-input"
              inputMode="numeric"
              value={maxText}
              onChange={(e) => {
                setMaxText(e.target.value);
                withPrice(unit, minText, e.target.value);
              }}
            />
          </label>
        </div>
      </fieldset>

      <fieldset className="filter-group">
        <legend>{t('category')}</legend>
        <div className="filter-options">
          <Toggle
            on={draft.category === undefined}
            onClick={() => setDraft({ ...draft, category: undefined })}
          >
            {t('filter_any_category')}
          </Toggle>
          {categories.map((c) => (
            <Toggle
              key={c.id_category ?? c.title}
              on={draft.category === c.id_category}
              onClick={() => setDraft({ ...draft, category: c.id_category })}
            >
              {c.title}
            </Toggle>
          ))}
        </div>
      </fieldset>

      {amenities.length > 0 && (
        <fieldset className="filter-group">
          <legend>{t('filter_amenities')}</legend>
          <div className="filter-options">
            {amenities.map((a) => {
              // A second tap removes the name, a first one appends it; either way a new array is
              // made. Several amenities can be on at once, unlike the other groups.
              const on = draft.amenities.includes(a);
              return (
                <Toggle
                  key={a}
                  on={on}
                  onClick={() =>
                    setDraft({
                      ...draft,
                      amenities: on ? draft.amenities.filter((x) => x !== a) : [...draft.amenities, a],
                    })
                  }
                >
                  {a}
                </Toggle>
              );
            })}
          </div>
        </fieldset>
      )}

      <fieldset className="filter-group">
        <legend>{t('filter_min_rating')}</legend>
        <div className="filter-options">
          {RATING_STEPS.map((r) => (
            <Toggle key={r} on={draft.minRating === r} onClick={() => setDraft({ ...draft, minRating: r })}>
              {r === 0 ? t('filter_any_rating') : `${MyTheme.numberFormatDec(r, 1)}+`}
            </Toggle>
          ))}
        </div>
      </fieldset>

      <label className="filter-switch">
        <span>{t('filter_open_now')}</span>
        <input
          type="checkbox"
          role="switch"
          checked={draft.openNow}
          onChange={(e) => setDraft({ ...draft, openNow: e.target.checked })}
        />
      </label>

      <div className="sheet-buttons filter-actions">
        <button
          type="button"
          className="dl-btn secondary"
          onClick={() => {
            // The text fields do not derive from the draft, so they are cleared along with it. The
            // unit keeps its last choice, and nothing reaches the caller until the apply button is
            // pressed.
            setDraft(NO_FILTER);
            setMinText('');
            setMaxText('');
          }}
        >
          {t('filter_reset')}
        </button>
        <button type="button" className="dl-btn" onClick={() => onApply(draft)}>
          {applyLabel(count, t)}
        </button>
      </div>
    </div>
  );
}

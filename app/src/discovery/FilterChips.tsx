/*
 * Turns the chosen filters into a row of buttons: one that opens the filter sheet, then one per
 * active filter that removes it. The row holds no state: it derives the chips from the filter on
 * each render and reports a removal as a whole new filter through onChange, so the owner must pass
 * that filter back in for the chip to vanish.
 */
import type { TFunction } from 'i18next';
import { closeCircle, optionsOutline } from 'ionicons/icons';
import { useTranslation } from '../core/i18n';
import {
  type FilterChip,
  filterChips,
  type PriceRange,
  type WorkspaceFilter,
  withoutChip,
} from './workspaceFilter';
import type { CategoryModel } from '../models/CategoryModel';
import { MyTheme } from '../theme';
import './filters.css';
import { Glyph } from '../ui/Glyph';

/** "IDR. 50.000 – 150.000 / Day" in the app's money format; an open end reads "≤" or "≥". */
export function priceRangeText(range: PriceRange, currency: string, unitText: string): string {
  // Adds the currency to one amount. A closed range uses it for the lower end only, so the
  // currency is written once.
  const money = (n: number) => `${currency}. ${MyTheme.numberFormat(n)}`;
  const { min, max } = range;
  // With only min = 50000 and IDR this gives "≥ IDR. 50.000". The ends are compared with
  // undefined, so 0 counts as a real limit. With neither end the currency stands alone.
  const span =
    min !== undefined && max !== undefined
      ? `${money(min)} – ${MyTheme.numberFormat(max)}`
      : min !== undefined
        ? `≥ ${money(min)}`
        : max !== undefined
          ? `≤ ${money(max)}`
          : currency;
  return `${span} / ${unitText}`;
}

/** What a chip says. */
export function chipText(
  chip: FilterChip,
  t: TFunction,
  categories: readonly CategoryModel[],
  currency: string,
): string {
  switch (chip.kind) {
    case 'price':
      // The unit doubles as a translation key in lower case: "Day" is looked up as "day".
      return priceRangeText(chip.range, currency, t(chip.range.unit.toLowerCase()));
    case 'category':
      // A category that is not in the list, for instance while the list is still empty, gets the
      // general word instead.
      return categories.find((c) => c.id_category === chip.id)?.title ?? t('category');
    case 'amenity':
      return chip.name;
    case 'openNow':
      return t('filter_open_now');
    case 'rating':
      return t('filter_rating_chip', { n: MyTheme.numberFormatDec(chip.min, 1) });
    default:
      // Only the sort chip is left here, which is what lets chip.order type-check.
      return t(`sort_${chip.order}`);
  }
}

/**
 * The filter button and one removable chip per chosen filter. Removing a chip applies the filter
 * without it at once.
 */
export function FilterChips({
  filter,
  categories,
  currency,
  onChange,
  onOpen,
}: {
  filter: WorkspaceFilter;
  categories: readonly CategoryModel[];
  currency: string;
  onChange: (filter: WorkspaceFilter) => void;
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  const chips = filterChips(filter);
  return (
    <div className="filter-chips">
      <button type="button" className="filter-open" onClick={onOpen}>
        <Glyph icon={optionsOutline} />
        <span>{chips.length > 0 ? `${t('filters')} (${chips.length})` : t('filters')}</span>
      </button>
      {chips.map((chip) => {
        const text = chipText(chip, t, categories, currency);
        return (
          <button
            type="button"
            key={`${chip.kind}:${text}`}
            className="filter-chip"
            aria-label={t('filter_remove', { name: text })}
            onClick={() => onChange(withoutChip(filter, chip))}
          >
            <span>{text}</span>
            <Glyph icon={closeCircle} />
          </button>
        );
      })}
    </div>
  );
}

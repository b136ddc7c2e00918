import type { BookingStatusCode } from '@desklane/protocol';

/** Booking states as the console names them (translated by key). */
export const STATUS_TEXT: Record<BookingStatusCode, string> = {
  1: 'Booking',
  2: 'CheckIn',
  3: 'Done',
  4: 'Cancelled',
};

// Shades dark enough for white text (4.5:1) in both schemes.
export const STATUS_COLOR: Record<BookingStatusCode, string> = {
  1: 'blue.9',
  2: 'teal.9',
  3: 'gray.7',
  4: 'red.9',
};

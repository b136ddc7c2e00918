/** Named values of the wire: payment methods, booking states and the actions of two endpoints. */

/** Payment method codes of a booking ("pt") and their "py" words. */
export const PaymentCode = { creditCard: '1', paypal: '2', cash: '3', membership: '4' } as const;
export type PaymentCode = (typeof PaymentCode)[keyof typeof PaymentCode];
export const PaymentWord = {
  '1': 'CREDIT_CARD',
  '2': 'PAYPAL',
  '3': 'CASH',
  '4': 'MEMBERSHIP',
} as const satisfies Record<PaymentCode, string>;

/** Booking states ("status" of a booking). */
export const TransStatus = { booked: 1, checkedIn: 2, done: 3, cancelled: 4 } as const;
export type TransStatus = (typeof TransStatus)[keyof typeof TransStatus];

export const UpdateUserAction = {
  fullnameAndAbout: 'update_about_fullname',
  fullname: 'update_fullname',
  about: 'update_about',
} as const;
export type UpdateUserAction = (typeof UpdateUserAction)[keyof typeof UpdateUserAction];

export const LikeAction = { like: 'like', dislike: 'dislike' } as const;
export type LikeAction = (typeof LikeAction)[keyof typeof LikeAction];

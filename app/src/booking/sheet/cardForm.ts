/** Typing rules of the card form: grouping, brand, masking and the fields' own messages. */
import cardValidator from 'card-validator';

/** Digits only, in groups of four separated by spaces, at most 19 digits. */
export function formatCardNumber(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 19);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "MM/YY" as it is typed: the slash comes after the month. */
export function formatExpiry(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export function formatCvv(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** The brand of a (partly) typed number, as the user reads it ("Visa"); "" when unknown. */
export function brandOf(no: string): string {
  return cardValidator.number(no.replace(/\s/g, '')).card?.niceType ?? '';
}

/** The card preview's name of that brand. */
export function previewIssuer(no: string): string {
  const type = cardValidator.number(no.replace(/\s/g, '')).card?.type ?? '';
  return (
    ({ 'american-express': 'amex', 'diners-club': 'dinersclub' } as Record<string, string>)[type] ?? type
  );
}

/** The number as the preview shows it: every digit but the last four hidden. */
export function hiddenNumber(no: string): string {
  const digits = no.replace(/\D/g, '');
  return '•'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

export function hiddenCvv(cvv: string): string {
  return '•'.repeat(cvv.length);
}

/** The fields' own messages; they do not stop a booking's payment, but the add-card sheet saves nothing while one shows. */
export function cardFieldMessages(card: { no: string; exp: string; cvv: string }): {
  no?: string;
  exp?: string;
  cvv?: string;
} {
  const number = cardValidator.number(card.no.replace(/\s/g, ''));
  const size = number.card?.code.size ?? 3;
  return {
    no: card.no !== '' && !number.isValid ? 'Please input a valid number' : undefined,
    exp:
      card.exp !== '' && !cardValidator.expirationDate(card.exp).isValid
        ? 'Please input a valid date'
        : undefined,
    cvv:
      card.cvv !== '' && !cardValidator.cvv(card.cvv, size).isValid ? 'Please input a valid CVV' : undefined,
  };
}

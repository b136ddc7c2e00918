import { describe, expect, it } from 'vitest';
import {
  confirmationText,
  isEmailAddress,
  otpTimerText,
  phoneNumberOf,
  validateEmail,
  validateFullname,
} from './authRules';

describe('phoneNumberOf', () => {
  it.each([
    ['+62', '0812', '+620812'],
    ['+62', '  81234567 ', '+6281234567'],
    ['+1', '5550100', '+15550100'],
    ['+62', '', null],
    ['+62', '    ', null],
  ])('%s with "%s" gives %s', (code, field, expected) => {
    expect(phoneNumberOf(code, field)).toBe(expected);
  });

  it('asks with the whole number', () => {
    expect(confirmationText('+620812')).toBe('Are you sure to proceed with Phonenumber +620812?');
  });
});

describe('otpTimerText', () => {
  it.each([
    [90, '01: 30'],
    [60, '01: 00'],
    [89, '01: 29'],
    [59, '00: 59'],
    [5, '00: 05'],
    [0, '00: 00'],
    [-3, '00: 00'],
    [600, '10: 00'],
  ])('%i s left shows "%s"', (seconds, text) => {
    expect(otpTimerText(seconds)).toBe(text);
  });
});

describe('the e-mail rule', () => {
  it.each([
    'budi@desklane.id',
    'budi.santoso@mail.co.id',
    'a-b_c+tag@x-y.example.com',
    '"budi santoso"@desklane.id',
    'budi@[192.168.1.20]',
    'BUDI@DESKLANE.ID',
  ])('accepts %s', (text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  it.each([
    ['domain without a dot', 'budi@localhost'],
    ['last label of one letter', 'budi@desklane.i'],
    ['last label with a digit', 'budi@desklane.c0m'],
    ['no at sign', 'budi.desklane.id'],
    ['two at signs', 'budi@x@desklane.id'],
    ['leading dot', '.budi@desklane.id'],
    ['double dot', 'budi..s@desklane.id'],
    ['space inside', 'budi s@desklane.id'],
    ['trailing space', 'budi@desklane.id '],
    ['angle bracket', 'bu<di@desklane.id'],
    ['address group of four digits', 'budi@[1921.168.1.20]'],
    ['empty local part', '@desklane.id'],
  ])('refuses a %s: %s', (_case, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});

describe('field errors', () => {
  it.each([
    ['', 'Fullname invalid'],
    ['   ', null],
    ['Budi', null],
  ])('full name "%s" → %s', (value, error) => {
    expect(validateFullname(value)).toBe(error);
  });

  it.each([
    ['', 'Email invalid'],
    ['budi@localhost', 'Email addrees invalid'],
    ['   ', 'Email addrees invalid'],
    ['budi@desklane.id', null],
  ])('e-mail "%s" → %s', (value, error) => {
    expect(validateEmail(value)).toBe(error);
  });
});

/*
 * Edits the card held in the booking store and mirrors it in a card preview. Typed text is
 * formatted first (the holder's name is taken as it is), then the four values go back to the store
 * together, with a flag telling whether the security code has the focus. Error texts are worked
 * out from the stored card on each render, but a field's text appears only once that field has
 * been left.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import Cards from 'react-credit-cards-2';
import 'react-credit-cards-2/dist/es/styles-compiled.css';
import { useStores } from '../../root/stores';
import {
  brandOf,
  cardFieldMessages,
  formatCardNumber,
  formatCvv,
  formatExpiry,
  hiddenCvv,
  hiddenNumber,
  previewIssuer,
} from './cardForm';

type Field = 'no' | 'exp' | 'cvv' | 'cname';

/**
 * The card preview over the card form, both on the shared card map. The number and the security
 * code are never shown in the clear.
 */
export const CardForm = observer(function CardForm() {
  const bookingState = useStores().booking;
  const card = bookingState.dataFormCard;
  // Kept locally, so it starts empty each time the form is mounted, while the card values live on
  // in the store.
  const [touched, setTouched] = useState<Partial<Record<Field, boolean>>>({});
  const messages = cardFieldMessages(card);

  const change = (field: Field, value: string, focused: Field | undefined) => {
    // The computed key comes last so that the new value overrides the stored one; the other three
    // fields are carried over unchanged.
    const next = { no: card.no, exp: card.exp, cname: card.cname, cvv: card.cvv, [field]: value };
    // The brand is taken from `next.no`, because `card.no` still holds the number from before this
    // keystroke.
    if (field === 'no') bookingState.setBrand(brandOf(next.no));
    bookingState.setCardForm(next, focused === 'cvv');
  };
  // Sends the values back unchanged, just to update the flag: true for the security code, false
  // for another field or for none.
  const focus = (field: Field | undefined) => {
    bookingState.setCardForm(
      { no: card.no, exp: card.exp, cname: card.cname, cvv: card.cvv },
      field === 'cvv',
    );
  };
  const blur = (field: Field) => {
    // The updater form keeps the fields already marked, even if several updates are queued
    // together.
    setTouched((t) => ({ ...t, [field]: true }));
    // Moving between fields fires blur before focus, so this clears the flag first and the field
    // being entered then sets it again.
    focus(undefined);
  };

  // The preview gets the hidden forms of the number and the code, while the inputs hold the real
  // values and mask them as passwords. An empty issuer is turned into undefined, so that the
  // preview treats it as not given.
  return (
    <div className="card-form">
      <div className="card-preview" data-testid="card-preview">
        <Cards
          preview
          number={hiddenNumber(card.no)}
          expiry={card.exp}
          cvc={hiddenCvv(card.cvv)}
          name={card.cname}
          issuer={previewIssuer(card.no) || undefined}
          focused={card.focus === '1' ? 'cvc' : ''}
          placeholders={{ name: 'CARD HOLDER' }}
          locale={{ valid: 'MM/YY' }}
        />
      </div>
      <label className="form-field">
        <span>Number</span>
        <input
          type="password"
          inputMode="numeric"
          autoComplete="off"
          placeholder="XXXX XXXX XXXX XXXX"
          value={card.no}
          onFocus={() => focus('no')}
          onBlur={() => blur('no')}
          onChange={(e) => change('no', formatCardNumber(e.target.value), 'no')}
        />
        {touched.no && messages.no && <small className="field-error">{messages.no}</small>}
      </label>
      <div className="form-row">
        <label className="form-field">
          <span>Expired Date</span>
          <input
            inputMode="numeric"
            autoComplete="off"
            placeholder="XX/XX"
            value={card.exp}
            onFocus={() => focus('exp')}
            onBlur={() => blur('exp')}
            onChange={(e) => change('exp', formatExpiry(e.target.value), 'exp')}
          />
          {touched.exp && messages.exp && <small className="field-error">{messages.exp}</small>}
        </label>
        <label className="form-field">
          <span>CVV</span>
          <input
            type="password"
            inputMode="numeric"
            autoComplete="off"
            placeholder="XXX"
            value={card.cvv}
            onFocus={() => focus('cvv')}
            onBlur={() => blur('cvv')}
            onChange={(e) => change('cvv', formatCvv(e.target.value), 'cvv')}
          />
          {touched.cvv && messages.cvv && <small className="field-error">{messages.cvv}</small>}
        </label>
      </div>
      <label className="form-field">
        <span>Card Holder</span>
        <input
          autoComplete="off"
          placeholder="Card Holder Name"
          value={card.cname}
          onFocus={() => focus('cname')}
          onBlur={() => blur('cname')}
          onChange={(e) => change('cname', e.target.value, 'cname')}
        />
      </label>
    </div>
  );
});

/** Step 2 of the booking sheet and the add-card sheet. */
export const childFormCreditCard = CardForm;

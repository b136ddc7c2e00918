import * as button from '@ionic/core/components/ion-button.js';
import * as buttons from '@ionic/core/components/ion-buttons.js';
import * as header from '@ionic/core/components/ion-header.js';
import * as input from '@ionic/core/components/ion-input.js';
import * as textarea from '@ionic/core/components/ion-textarea.js';
import * as title from '@ionic/core/components/ion-title.js';
import * as toolbar from '@ionic/core/components/ion-toolbar.js';
// oxlint-disable-next-line eslint/no-restricted-imports -- their types only
import type * as Ionic from '@ionic/react';
import { wrap } from './ionWrap';

// Ionic components wrapped here, as @ionic/react wraps them, so that their code goes with the
// screens that show them (sign-in, profile sheets, crop tool) instead of into the start-up code
// with @ionic/react's single module.

/* oxlint-disable typescript/no-unsafe-type-assertion -- each is typed as the @ionic/react wrapper it stands for */
const fieldEvents = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
};

export const IonInput = wrap({
  tagName: 'ion-input',
  elementClass: input.IonInput,
  defineCustomElement: input.defineCustomElement,
  events: fieldEvents,
}) as typeof Ionic.IonInput;
export const IonTextarea = wrap({
  tagName: 'ion-textarea',
  elementClass: textarea.IonTextarea,
  defineCustomElement: textarea.defineCustomElement,
  events: fieldEvents,
}) as typeof Ionic.IonTextarea;
export const IonButton = wrap({
  tagName: 'ion-button',
  elementClass: button.IonButton,
  defineCustomElement: button.defineCustomElement,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
}) as typeof Ionic.IonButton;
export const IonButtons = wrap({
  tagName: 'ion-buttons',
  elementClass: buttons.IonButtons,
  defineCustomElement: buttons.defineCustomElement,
}) as typeof Ionic.IonButtons;
export const IonHeader = wrap({
  tagName: 'ion-header',
  elementClass: header.IonHeader,
  defineCustomElement: header.defineCustomElement,
}) as typeof Ionic.IonHeader;
export const IonTitle = wrap({
  tagName: 'ion-title',
  elementClass: title.IonTitle,
  defineCustomElement: title.defineCustomElement,
}) as typeof Ionic.IonTitle;
export const IonToolbar = wrap({
  tagName: 'ion-toolbar',
  elementClass: toolbar.IonToolbar,
  defineCustomElement: toolbar.defineCustomElement,
}) as typeof Ionic.IonToolbar;
/* oxlint-enable typescript/no-unsafe-type-assertion */

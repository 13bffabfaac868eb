// The toolkit's React package wraps all its elements in one module, which loads with the first
// page; wrapped here, with the package's events, this element's code loads with the screens that use it.
import React from 'react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export const IonSpinner: typeof Ionic.IonSpinner = /*@__PURE__*/ createComponent({ tagName: 'ion-spinner', elementClass: IonSpinnerElement, react: React, events: {}, defineCustomElement: defineSpinner });

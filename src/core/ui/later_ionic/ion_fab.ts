// The toolkit's React package wraps all its elements in one module, which loads with the first
// page; wrapped here, with the package's events, this element's code loads with the screens that use it.
import React from 'react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';

export const IonFab: typeof Ionic.IonFab = /*@__PURE__*/ createComponent({ tagName: 'ion-fab', elementClass: IonFabElement, react: React, events: {}, defineCustomElement: defineFab });

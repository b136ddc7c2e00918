import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export interface Part {
  tagName: string;
  elementClass: { prototype: HTMLElement };
  defineCustomElement: () => void;
  events?: Record<string, string>;
}

/** An Ionic element as a React component: the same call @ionic/react makes for its wrappers. */
export function wrap({ events = {}, ...part }: Part): unknown {
  // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- the options as @ionic/react passes them
  return createComponent({ ...part, react: React, events } as Parameters<typeof createComponent>[0]);
}

import { Component, input } from '@angular/core';

import type { DialogRef } from '../shared/dialog';

// PLACEHOLDER-DIALOG: stands in until the real dialog lands.
@Component({ selector: 'gl-wisheditor', template: '' })
export class WishEditor {
  readonly dialog = input<DialogRef<unknown>>();
}

import { Component, input } from '@angular/core';

import type { DialogRef } from '../shared/dialog';

// PLACEHOLDER-DIALOG: stands in until the real dialog lands.
@Component({ selector: 'gl-addmenu', template: '' })
export class AddMenu {
  readonly dialog = input<DialogRef<unknown>>();
}

import { Component, input } from '@angular/core';

import type { DialogRef } from '../shared/dialog';

// PLACEHOLDER-DIALOG: stands in until the real dialog lands.
@Component({ selector: 'gl-choicedialog', template: '' })
export class ChoiceDialog {
  readonly dialog = input<DialogRef<unknown>>();
}

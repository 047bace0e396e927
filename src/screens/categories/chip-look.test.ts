/*
 * Checks how chipLook turns a category and its options into colours, border, spacing and content.
 * It concentrates on the edges: how white is spelled, missing colours, the colour override, and
 * labels that are empty or start with an emoji.
 */
import { describe, expect, it } from 'vitest';

import type { Category } from '../../store/records';
import { chipLook } from './chip-look';

/**
 * Supplies the required fields, so each case names only what it tests.
 */
const tag = (fields: Partial<Category>): Category => ({ id: 1, label: 'books', ...fields });

describe('chipLook', () => {
  // The border depends on the exact text '#fff'. The spellings '#ffffff' and '#FFF' are the same
  // white but get none.
  it.each([
    ['#fff', '1px solid black', 'black'],
    ['#ffffff', '0px', 'black'],
    ['#FFF', '0px', 'black'],
    ['#212121', '0px', 'white'],
    ['#ffd600', '0px', 'black'],
  ])('for the colour %s draws the border %j and %s text on it', (colour, border, color) => {
    expect(chipLook(tag({ colour }))).toMatchObject({ background: colour, border, color });
  });

  it('without a colour draws black text on the default background and no border', () => {
    // All three become a null background, as an empty string is treated like a missing colour.
    for (const colour of [null, undefined, '']) {
      expect(chipLook(tag({ colour }))).toMatchObject({ background: null, border: '0px', color: 'black' });
    }
  });

  it('takes a given text colour over the computed one', () => {
    // The dark grey alone would give white text, so red proves the override.
    expect(chipLook(tag({ colour: '#212121' }), { color: 'red' }).color).toBe('red');
  });

  it('shows the outline icon and the label, with 12px before them', () => {
    expect(chipLook(tag({ icon: 'gift' }))).toMatchObject({
      icon: 'gift-outline',
      label: 'books',
      shortLabel: null,
      paddingStart: '12px',
    });
  });

  it('in icon-only mode shows the icon alone, or else the first character in its own case', () => {
    expect(chipLook(tag({ icon: 'gift' }), { iconOnly: true })).toMatchObject({
      icon: 'gift-outline',
      label: null,
      shortLabel: null,
      paddingStart: '0px',
    });
    expect(chipLook(tag({ label: 'books' }), { iconOnly: true }).shortLabel).toBe('b');
    expect(chipLook(tag({ label: 'Books' }), { iconOnly: true }).shortLabel).toBe('B');
    // The emoji takes two UTF-16 units, so label[0] would yield only half of it.
    expect(chipLook(tag({ label: '🎁 presents' }), { iconOnly: true }).shortLabel).toBe('🎁');
    // An empty label gives an empty string, not null.
    expect(chipLook(tag({ label: '' }), { iconOnly: true }).shortLabel).toBe('');
  });
});

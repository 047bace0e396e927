import { DEFAULT_CATEGORY_COLOUR, fgForHex2 } from '../../store/category-colours';
import type { Category } from '../../store/records';
import { outlineIcon } from './category-icons';

/** How a category chip is drawn: its colours, border, start space and content. */
export interface ChipLook {
  /** Null for the toolkit's default chip background. */
  background: string | null;
  color: string;
  border: string;
  paddingStart: string;
  /** The outline form of the category's icon, or null. */
  icon: string | null;
  /** The label, drawn in capitals; null in icon-only mode. */
  label: string | null;
  /** In icon-only mode without an icon: the label's first character, in its own letter case. */
  shortLabel: string | null;
}

export function chipLook(category: Category, options: { color?: string | null; iconOnly?: boolean } = {}): ChipLook {
  const colour = category.colour || null;
  const label = category.label ?? '';
  const iconOnly = !!options.iconOnly;
  return {
    background: colour,
    color: options.color || fgForHex2(colour),
    // Only the palette's white, written exactly so, needs an edge to stand out on a light screen.
    border: colour === DEFAULT_CATEGORY_COLOUR ? '1px solid black' : '0px',
    paddingStart: iconOnly ? '0px' : '12px',
    icon: category.icon ? outlineIcon(category.icon) : null,
    label: iconOnly ? null : label,
    // By code point, so a label that starts with an emoji keeps it whole.
    shortLabel: iconOnly && !category.icon ? (Array.from(label)[0] ?? '') : null,
  };
}

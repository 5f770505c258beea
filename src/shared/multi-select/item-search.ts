import { foldText } from '../fold-text';
import type { SelectItem } from './multi-select.component';

/** The items whose label holds the typed text, folded as the directory's search folds it. */
export function itemsMatching(items: readonly SelectItem[], query: string): readonly SelectItem[] {
  const needle = foldText(query).trim();
  return needle ? items.filter((item) => foldText(item.label).includes(needle)) : items;
}

/**
 * The ticks of the selection dialog, kept in the order the member made them: the choice that
 * the dialog confirms lists the items in that order (the order a search uses them in).
 */
export function toggleTick(
  ticked: readonly string[],
  key: string,
  checked: boolean,
  locked: ReadonlySet<string>,
): string[] {
  if (locked.has(key)) return [...ticked];
  const without = ticked.filter((k) => k !== key);
  return checked ? [...without, key] : without;
}

/** Erase unticks everything but the locked items. */
export function eraseTicks(ticked: readonly string[], locked: ReadonlySet<string>): string[] {
  return ticked.filter((key) => locked.has(key));
}

/** The confirmed keys, in tick order, limited to the dialog's items and without repeats. */
export function confirmedKeys(
  ticked: readonly string[],
  items: readonly { key: string }[],
): string[] {
  const known = new Set(items.map((item) => item.key));
  return [...new Set(ticked)].filter((key) => known.has(key));
}

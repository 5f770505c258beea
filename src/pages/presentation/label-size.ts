/**
 * Font size in pixels that fits a tab label into a third of the window: the longer the name, the
 * smaller the text. Undefined for a label without text, which keeps its size.
 */
export function labelFontSize(
  windowWidth: number,
  text: string | null | undefined,
): number | undefined {
  const length = Array.from((text ?? '').trim()).length;
  if (length === 0 || !(windowWidth > 0)) return undefined;
  return (windowWidth / 3 / length) * 1.5;
}

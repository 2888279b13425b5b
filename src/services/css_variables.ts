/**
 * A ref callback that puts computed values on an element as CSS custom properties, for its
 * stylesheet to read: the one way a value known only at run time reaches the styles. A value left
 * undefined removes the property, so the stylesheet's fallback applies again.
 */
export function cssVariables(
  variables: Readonly<Record<`--${string}`, string | number | undefined>>,
): (element: HTMLElement | null) => void {
  return (element) => {
    if (element === null) return;
    for (const [name, value] of Object.entries(variables)) {
      if (value === undefined) element.style.removeProperty(name);
      else element.style.setProperty(name, String(value));
    }
  };
}

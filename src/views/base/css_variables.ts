/**
 * A ref callback that puts computed values on an element as CSS custom properties, for its
 * stylesheet to read: the one way a value known only at run time reaches the styles.
 */
export function cssVariables(
  variables: Readonly<Record<string, string | number>>,
): (element: HTMLElement | null) => void {
  return (element) => {
    if (element === null) return;
    for (const [name, value] of Object.entries(variables))
      element.style.setProperty(name, String(value));
  };
}

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { debugLog, logError } from '@/platform/debug_log';
import { cssVariables } from '@/services/css_variables';
import './option_toggle.css';

export interface OptionToggleProps<T> {
  /** The options in display order; each is shown by its text form. */
  items: readonly T[];
  /** Receives the option the user picks. */
  onChanged: (value: T) => void;
  /** The option selected when the control is first shown; read only then. */
  value: T;
  /** Accessible name of the whole control (the options name themselves). */
  label?: string;
}

/** Where the thumb sits for the option at `index`: -1 at the left end, +1 at the right end. */
export function thumbAlignmentOf(index: number, count: number): number {
  if (count < 2) return -1;
  return (2 * index) / (count - 1) - 1;
}

/**
 * A sliding toggle between options: a green thumb slides under the one picked, whose text turns
 * white. Until the first frame has passed no option is picked, so the first frame shows no
 * white text. Announced as a group of radio buttons; the arrow keys move between them.
 */
export function OptionToggle<T>({ items, onChanged, value, label }: OptionToggleProps<T>) {
  const [selectedValue, setSelectedValue] = useState<{ value: T } | null>(null);
  const [thumbAlignment, setThumbAlignment] = useState(-1);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The value is taken over once, after the first frame; a later change does not move the thumb.
  const initial = useRef({ value, items });

  useEffect(() => {
    const timer = window.setTimeout(() => {
      try {
        const { value: start, items: options } = initial.current;
        const index = options.indexOf(start);
        if (index < 0) throw new Error(`${String(start)} is not one of the options`);
        debugLog(String(index));
        setSelectedValue({ value: start });
        setThumbAlignment(thumbAlignmentOf(index, options.length));
      } catch (error) {
        logError('initState', error);
      }
    }, 0);
    return () => window.clearTimeout(timer);
  }, []);

  const pick = (index: number) => {
    const option = items[index];
    setSelectedValue({ value: option });
    try {
      onChanged(option);
    } catch (error) {
      logError('build', error);
    }
    setThumbAlignment(thumbAlignmentOf(index, items.length));
  };

  const selectedIndex = selectedValue === null ? -1 : items.indexOf(selectedValue.value);
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? -1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (index + step + items.length) % items.length;
    pick(next);
    buttons.current[next]?.focus();
  };

  return (
    <div className="okrin-option-toggle" role="radiogroup" aria-label={label}>
      <div
        className="okrin-option-toggle-thumb"
        aria-hidden="true"
        ref={cssVariables({
          '--okrin-toggle-alignment': thumbAlignment,
          '--okrin-toggle-count': Math.max(1, items.length),
        })}
      />
      {items.map((item, index) => {
        const checked = index === selectedIndex;
        return (
          <button
            key={String(item)}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked || (selectedIndex < 0 && index === 0) ? 0 : -1}
            className={`okrin-option-toggle-option${checked ? ' okrin-option-toggle-selected' : ''}`}
            onClick={() => pick(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {String(item)}
          </button>
        );
      })}
    </div>
  );
}

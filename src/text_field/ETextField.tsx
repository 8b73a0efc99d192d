/*
 * Provides a controlled textarea with a character limit and a live counter, plus the small theme
 * it takes its colours from. Typed text passes through `change`, which limits it, stores it,
 * updates the counter and informs the parent. While an input method is composing, the limit is put
 * off and the unfinished characters are left out of the count; the end of the composition runs
 * `change` once more to settle both. A new `value` from the parent enters by an effect instead and
 * is not reported back.
 */
import { useEffect, useRef, useState, type ChangeEvent, type CompositionEvent, type CSSProperties } from 'react';
import { graphemeLength, limitText } from '../tools/textLength';

export class ETextFieldStyle {
  constructor(
    readonly borderColor?: string,
    readonly focusBorderColor?: string,
  ) {}

  /** `other`'s colours where set, this style's otherwise. */
  merge(other?: ETextFieldStyle): ETextFieldStyle {
    // With nothing to merge the same object is returned, which is fine because its fields are
    // read-only.
    if (!other) return this;
    return new ETextFieldStyle(other.borderColor ?? this.borderColor, other.focusBorderColor ?? this.focusBorderColor);
  }
}

export class EleThemeData {
  constructor(
    readonly primaryColor: string,
    readonly regularTextColor: string,
    readonly placeholderColor: string,
    readonly baseBorderColor: string,
    readonly backgroundColor: string,
    readonly borderRadius: number,
    readonly textFieldStyle: ETextFieldStyle,
  ) {}

  static readonly light = new EleThemeData('#409EFF', '#606266', '#C0C4CC', '#DCDFE6', '#FFFFFF', 4, new ETextFieldStyle());
}

export const EleTheme = {
  /** No theme scope is installed: the light theme. */
  of(_context?: unknown): EleThemeData {
    return EleThemeData.light;
  },
};

export { limitText };

/**
 * The counter: characters as a person sees them (as the limit counts them), less the characters
 * still being composed by the input method (`composingLength`, counted the same way).
 */
export function computeWordCount(text: string, composingLength: number): number {
  // Both clamps keep the result at zero or more: a composing length above the text's gives 0, and
  // a negative one counts as 0. For "abcde" with 2 composing the result is 3.
  return Math.max(0, graphemeLength(text) - Math.max(0, composingLength));
}

export interface ETextFieldProps {
  value?: string | null;
  placeholder?: string;
  style?: ETextFieldStyle;
  height: number;
  maxLength: number;
  /**
   * Called with the whole text after the limit is applied; during a composition it also gets the
   * unfinished, unlimited text.
   */
  onChanged?: (text: string) => void;
  enabled?: boolean;
  testId?: string;
}

/** Multi-line input with a fixed height, a length limit and a count/limit counter. */
export function ETextField({ value, placeholder = '', style, height, maxLength, onChanged, enabled, testId }: ETextFieldProps) {
  const theme = EleTheme.of();
  const [text, setText] = useState(value ?? '');
  const [count, setCount] = useState(() => graphemeLength(value ?? ''));
  const [focused, setFocused] = useState(false);
  // Length of the text being composed, 0 outside a composition. A ref rather than state, because
  // handlers must read the new length at once, before any render.
  const composing = useRef(0);
  const lastValue = useRef(value);
  const ref = useRef<HTMLTextAreaElement>(null);

  // A new `value` from the parent replaces the text; a rebuild with the same value keeps what was typed.
  useEffect(() => {
    // Also skips the run after mounting, as the initial state already holds that value.
    if (lastValue.current === value) return;
    lastValue.current = value;
    const t = value ?? '';
    setText(t);
    setCount(graphemeLength(t));
    const el = ref.current;
    // Waits a frame so that the new text is in the textarea before the caret moves. The position
    // is in UTF-16 code units, hence `t.length` and not the visible character count.
    if (el) requestAnimationFrame(() => el.setSelectionRange(t.length, t.length));
  }, [value]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Takes the focus once, on mounting, and puts the caret behind any initial text.
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  const change = (raw: string) => {
    // Cutting the text in the middle of a composition would disturb the input method, so the limit
    // waits for its end. With a limit of 5, a pasted "1234567" becomes "12345".
    const next = composing.current > 0 ? raw : limitText(raw, maxLength);
    setText(next);
    setCount(computeWordCount(next, composing.current));
    onChanged?.(next);
  };

  const merged = theme.textFieldStyle.merge(style);
  // The colour for the current focus state comes from the merged style, then from the theme.
  const border = focused ? (merged.focusBorderColor ?? theme.primaryColor) : (merged.borderColor ?? theme.baseBorderColor);
  // The relative position anchors the counter, which is placed absolutely in the lower right
  // corner.
  const box: CSSProperties = { height, position: 'relative', boxSizing: 'border-box' };
  const area: CSSProperties = {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    resize: 'none',
    color: theme.regularTextColor,
    background: theme.backgroundColor,
    border: `1px solid ${border}`,
    borderRadius: theme.borderRadius,
    padding: '8px 12px 28px',
    font: 'inherit',
    fontSize: 14,
    lineHeight: '20px',
    maxHeight: height,
    outline: 'none',
    caretColor: theme.primaryColor,
  };
  return (
    <div className="e-text-field" style={box} data-testid={testId}>
      <textarea
        ref={ref}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder || undefined}
        disabled={enabled === false}
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        rows={10}
        style={area}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => change(e.target.value)}
        onCompositionStart={() => {
          composing.current = 0;
        }}
        onCompositionUpdate={(e: CompositionEvent<HTMLTextAreaElement>) => {
          // The event carries the whole composed text so far, not just the last letter, so the
          // length is replaced and not added up.
          composing.current = graphemeLength(e.data ?? '');
          setCount(computeWordCount(e.currentTarget.value, composing.current));
        }}
        onCompositionEnd={(e: CompositionEvent<HTMLTextAreaElement>) => {
          // Must be cleared before `change`, which would otherwise skip the limit and subtract the
          // finished characters from the count.
          composing.current = 0;
          change(e.currentTarget.value);
        }}
      />
      <span
        className="e-text-field-counter"
        style={{ position: 'absolute', right: 12, bottom: 12, fontSize: 14, color: theme.regularTextColor, pointerEvents: 'none' }}
      >
        {count}/{maxLength}
      </span>
    </div>
  );
}

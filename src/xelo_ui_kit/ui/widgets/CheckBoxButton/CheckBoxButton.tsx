import type { CSSProperties } from 'react';
import { XeloUIKitStatelessWidget } from '../../../base_widgets/XeloUIKitElement';
import { colorToCss } from '../../utils/color';
import { hexToColor } from '../../utils/hexToColor';
import './CheckBoxButton.css';

export interface CheckBoxButtonProps {
  isChecked: boolean;
  onChanged?: (checked: boolean) => void;
  testId?: string;
  /** What the box ticks (a person, a message): its name for screen readers. */
  label?: string;
  /** Placement given by the caller (margins); the mark's own look is fixed. */
  style?: CSSProperties;
}

/**
 * The round selection mark: a real check box, unseen, over the drawn circle and tick. Keeps no
 * state: the caller rebuilds it with the new value.
 */
export const CheckBoxButton = XeloUIKitStatelessWidget<CheckBoxButtonProps>('CheckBoxButton', ({ isChecked, onChanged, testId, label, style }) => (
  <span
    className="xelo-check-box"
    style={{
      position: 'relative',
      boxSizing: 'border-box',
      width: 22,
      height: 22,
      flex: '0 0 22px',
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: isChecked ? '#147aff' : '#ffffff',
      border: isChecked ? 'none' : `1px solid ${colorToCss(hexToColor('888888'))}`,
      ...style,
    }}
  >
    <input
      type="checkbox"
      data-testid={testId}
      aria-label={label}
      aria-checked={isChecked}
      checked={isChecked}
      disabled={!onChanged}
      onChange={() => onChanged?.(!isChecked)}
      // The box answers its own tap: a row around it that toggles on a tap does not toggle it back.
      onClick={(e) => e.stopPropagation()}
      style={{ cursor: onChanged ? 'pointer' : 'default' }}
    />
    <svg width={11} height={11} viewBox="0 0 24 24" aria-hidden>
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#fff" strokeWidth={3.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  </span>
));

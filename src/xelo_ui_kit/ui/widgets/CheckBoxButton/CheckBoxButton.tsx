import { XeloUIKitStatelessWidget } from '../../../base_widgets/XeloUIKitElement';
import { colorToCss } from '../../utils/color';
import { hexToColor } from '../../utils/hexToColor';

export interface CheckBoxButtonProps {
  isChecked: boolean;
  onChanged?: (checked: boolean) => void;
  testId?: string;
}

/** The round selection mark; keeps no state: the caller rebuilds it with the new value. */
export const CheckBoxButton = XeloUIKitStatelessWidget<CheckBoxButtonProps>('CheckBoxButton', ({ isChecked, onChanged, testId }) => (
  <div
    data-testid={testId}
    role="checkbox"
    aria-checked={isChecked}
    onClick={() => onChanged?.(!isChecked)}
    style={{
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
      cursor: onChanged ? 'pointer' : 'default',
    }}
  >
    <svg width={11} height={11} viewBox="0 0 24 24" aria-hidden>
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#fff" strokeWidth={3.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  </div>
));

/*
 * Draws a search box and reports its text through a debounced callback, leaving the search to the
 * parent. The input keeps its own text, so typing alone does not rebuild this widget, and
 * successive keystrokes go through the same debounced function. Emptying the field is reported
 * like any other change, as an empty text, which the parent has to treat as the end of a search.
 */
import { XeloUIKitStatelessWidget } from '../../../../base_widgets/XeloUIKitElement';
import { kitText } from '../../../utils/kitText';
import { OptimizeUtils } from '../../../utils/OptimizeUtils';

export interface GroupMemberSearchTextFieldProps {
  /** Gets the field's text 300 ms after the last change. */
  onTextChange: (text: string) => void;
}

/**
 * Decoration only and hidden from screen readers; the input carries its own label. It sits inside
 * the label element, so a click on it focuses the input.
 */
function SearchIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ flex: '0 0 18px' }}>
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="#999999" strokeWidth="2" />
      <path d="M16 16l4.5 4.5" stroke="#999999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The search box above the member list; it searches nothing itself. */
export const GroupMemberSearchTextField = XeloUIKitStatelessWidget<GroupMemberSearchTextFieldProps>(
  'GroupMemberSearchTextField',
  ({ onTextChange }) => {
    // Made once per build, not per keystroke: a new wrapper for each change would have nothing
    // earlier to hold back. It is given the text and not the event, so the value is the one read
    // at the time of the change.
    const onChanged = OptimizeUtils.debounce(onTextChange);
    return (
      <div style={{ background: '#ffffff' }}>
        <div style={{ padding: '8px 16px' }}>
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              height: 36,
              padding: '0 10px',
              border: '1px solid #ededed',
              borderRadius: 5,
              boxSizing: 'border-box',
            }}
          >
            <SearchIcon />
            <input
              type="search"
              placeholder={kitText('搜索')}
              aria-label={kitText('搜索')}
              onChange={(e) => onChanged(e.currentTarget.value)}
              style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, background: 'transparent', padding: 0 }}
            />
          </label>
        </div>
        <div style={{ height: 1, background: '#ededed', marginLeft: 74 }} />
      </div>
    );
  },
);

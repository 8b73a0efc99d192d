/** A round check box. */
export function CheckBox({ isChecked, onChanged }: { isChecked: boolean; onChanged: (checked: boolean) => void }) {
  // Keeps no state of its own: the look follows isChecked, so a click changes nothing until the
  // parent passes the new value back.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked}
      data-testid="select-box"
      onClick={(e) => {
        // Keeps the click from also running a click handler on an enclosing element, which could
        // act on the same tap twice.
        e.stopPropagation();
        onChanged(!isChecked);
      }}
      style={{ width: 20, height: 20, borderRadius: 10, border: `1px solid ${isChecked ? '#147AFF' : '#888888'}`, background: isChecked ? '#147AFF' : '#FFFFFF', padding: 0, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {isChecked && (
        <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 6l3 3 5-6" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
}

/*
 * Draws a page's top bar with a centred title, a slot on each side and a white text button that
 * fits such a slot. The side slots are positioned absolutely, so their width does not push the
 * title off centre. The top padding follows the device's safe area and comes on top of the row's
 * 44 px.
 */
import type { ReactNode } from 'react';
import { kitText } from '../../utils/kitText';

/** The app bar of the kit's own pages: white title and icons over the blue gradient. */
export function KitPageAppBar(p: {
  title: string;
  /**
   * Without this callback and without `leading`, the left side stays empty.
   */
  onBack?: () => void;
  backTestId?: string;
  /**
   * Takes the place of the back button. Null and undefined fall back to that button, while `false`
   * suppresses it even when `onBack` is set.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * A CSS colour for the shadow, not a whole shadow value.
   */
  shadow?: string;
}) {
  return (
    <div
      className="xelo-kit-page-bar"
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        background: 'linear-gradient(to right, #C0E1FF, #147AFF)',
        boxShadow: `0 1px 3px ${p.shadow ?? '#E5E6E9'}`,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <div style={{ position: 'absolute', left: 4, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          {p.leading ??
            (p.onBack && (
              <button
                type="button"
                data-testid={p.backTestId ?? 'kit-page-back'}
                aria-label={kitText('返回')}
                onClick={p.onBack}
                style={{
                  border: 0,
                  background: 'none',
                  color: '#FFFFFF',
                  width: 40,
                  height: 40,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <svg width={12} height={20} viewBox="0 0 12 20" aria-hidden="true">
                  <path d="M10 2L2 10l8 8" fill="none" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </button>
            ))}
        </div>
        <span style={{ color: '#FFFFFF', fontSize: 17 }}>{p.title}</span>
        <div style={{ position: 'absolute', right: 4, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{p.trailing}</div>
      </div>
    </div>
  );
}

/** A white text button of the kit page bar. */
export function KitBarTextButton(p: { label: string; onClick: () => void; testId?: string }) {
  // The label is the button's accessible name as well, so no separate aria-label is set.
  return (
    <button
      type="button"
      data-testid={p.testId}
      onClick={p.onClick}
      style={{ border: 0, background: 'none', color: '#FFFFFF', fontSize: 16, padding: '0 12px', height: 40, cursor: 'pointer' }}
    >
      {p.label}
    </button>
  );
}

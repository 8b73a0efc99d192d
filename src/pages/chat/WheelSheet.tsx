import { useEffect, useRef } from 'react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineIonic } from '../../platform/ionic';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import type { WheelColumn } from './deadlineTime';

defineIonic({
  'ion-modal': defineModal,
  'ion-picker': definePicker,
  'ion-picker-column': defineColumn,
  'ion-picker-column-option': defineOption,
});

export interface WheelSheetProps {
  open: boolean;
  title: string;
  columns: WheelColumn[];
  /** A wheel came to rest on a value. */
  onColumnChange: (name: WheelColumn['name'], value: number) => void;
  /** The confirm text is blue while there is something to confirm. */
  confirmActive: boolean;
  onConfirm: () => void;
  /** The sheet was closed without confirming (a tap outside it). */
  onDismiss: () => void;
}

/** What each wheel picks, for screen readers. */
const WHEEL_NAMES: Readonly<Record<WheelColumn['name'], string>> = { year: '年', month: '月', day: '日', hour: '时' };

/** A bottom sheet of wheels with a title and a "确定" slot; the cancel slot is empty. */
export function WheelSheet(props: WheelSheetProps) {
  // Ionic presents the sheet outside React's root, so the button is listened to directly.
  const confirm = useRef(props.onConfirm);
  confirm.current = props.onConfirm;
  const dismiss = useRef(props.onDismiss);
  dismiss.current = props.onDismiss;
  const button = useRef<HTMLButtonElement>(null);
  const modal = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = button.current;
    const host = modal.current;
    if (!el || !host) return;
    const onClick = () => confirm.current();
    // The sheet does not fill the screen: a tap on the dimmed rest lands on the modal itself.
    const onOutside = (e: Event) => {
      if (e.composedPath()[0] === host) dismiss.current();
    };
    el.addEventListener('click', onClick);
    host.addEventListener('click', onOutside);
    return () => {
      el.removeEventListener('click', onClick);
      host.removeEventListener('click', onOutside);
    };
  }, []);
  return (
    <ion-modal
      ref={modal}
      class="goal-wheel-modal"
      aria-label={props.title}
      isOpen={props.open}
      backdropDismiss
      onionModalWillDismiss={(e: Event) => {
        // Only a tap outside: a sheet closed by its page is already closed there.
        if ((e as CustomEvent<{ role?: string }>).detail?.role === 'backdrop') dismiss.current();
      }}
      data-testid="wheel-sheet"
    >
      <div className="goal-wheel">
        <div className="goal-wheel-bar">
          <span className="goal-wheel-slot" />
          <span className="goal-wheel-title" style={{ fontSize: ScreenAdaper.css.size(16) }}>
            {props.title}
          </span>
          <button
            ref={button}
            type="button"
            className="goal-wheel-slot goal-wheel-confirm"
            data-testid="wheel-confirm"
            style={{ fontSize: ScreenAdaper.css.size(16), color: props.confirmActive ? Global.btnBackColor : Global.bottomTitleColor }}
          >
            确定
          </button>
        </div>
        <ion-picker class="goal-wheel-picker">
          {props.columns.map((c) => (
            <ion-picker-column
              key={c.name}
              aria-label={WHEEL_NAMES[c.name]}
              value={c.value}
              data-testid={`wheel-${c.name}`}
              onionChange={(e: Event) => {
                const v = (e as CustomEvent<{ value?: string | number }>).detail.value;
                if (typeof v === 'number') props.onColumnChange(c.name, v);
              }}
            >
              {c.options.map((o) => (
                <ion-picker-column-option key={o.value} value={o.value}>
                  {o.text}
                </ion-picker-column-option>
              ))}
            </ion-picker-column>
          ))}
        </ion-picker>
      </div>
    </ion-modal>
  );
}

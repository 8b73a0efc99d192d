import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import type { ReactNode } from 'react';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import type { TimeCategoryModel } from '../../models/TimeCategoryModel';
import { defineIonic } from '../../platform/ionic';
import { periodLabel } from './deadlineTime';

defineIonic({ 'ion-radio-group': defineRadioGroup, 'ion-radio': defineRadio });

const css = ScreenAdaper.css;
const GREY = '#BDBDBD';

/** The radios of a deadline page: `value` is chosen; a tap on another radio calls `onChange`. */
export function RadioGroup({ value, onChange, children }: { value: number | undefined; onChange: (v: number) => void; children: ReactNode }) {
  return (
    <ion-radio-group
      value={value}
      onionChange={(e: Event) => {
        const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
        if (typeof v === 'number') onChange(v);
      }}
    >
      {children}
    </ion-radio-group>
  );
}

/** One bordered cell with a radio and its label. */
export function RadioCell({
  value,
  label,
  enabled,
  onBox,
  testId,
}: {
  value: number;
  label: string;
  enabled: boolean;
  onBox?: () => void;
  testId?: string;
}) {
  const color = enabled ? Global.btnBackColor : GREY;
  return (
    <div
      className="goal-radio-cell"
      data-testid={testId}
      data-enabled={enabled ? 'true' : 'false'}
      style={{ height: 55, borderColor: color, color }}
      // The cell passes on what its radio does not answer: a tap beside the radio, and Enter on it.
      role="none"
      onClick={(e) => {
        if ((e.target as HTMLElement).closest('ion-radio')) return;
        onBox?.();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.repeat || !onBox) return;
        e.preventDefault();
        onBox();
      }}
    >
      <ion-radio
        mode="md"
        value={value}
        disabled={!enabled}
        labelPlacement="end"
        justify="start"
        style={{ '--color': color, '--color-checked': color, fontSize: css.size(16), color } as React.CSSProperties}
      >
        {label}
      </ion-radio>
    </div>
  );
}

/** The periods, two per row; radio values from `valueOf`. A tap on a cell outside its radio, or Enter on the radio, chooses it too. */
export function PeriodGrid({
  categories,
  valueOf: valueAt,
  onChoose,
}: {
  categories: TimeCategoryModel[];
  valueOf: (index: number) => number;
  onChoose: (index: number) => void;
}) {
  return (
    <div className="goal-period-grid">
      {categories.map((c, i) => (
        <RadioCell
          key={`${c.type ?? ''}-${i}`}
          testId="period"
          value={valueAt(i)}
          label={periodLabel(c.name)}
          enabled={c.status === 1}
          onBox={c.status === 1 ? () => onChoose(i) : undefined}
        />
      ))}
    </div>
  );
}

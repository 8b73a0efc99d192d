/*
 * Supplies the presentational rows from which the goal settings pages are assembled. They keep no
 * state: texts come from the goal or person passed in, and taps go back through callbacks. InfoRow
 * is the base of the head and foot rows, while key results and people have their own list layout.
 * Sizes pass through ScreenAdaper, and timeRow and keyRowLabel provide the wording that depends on
 * status and genre.
 */
import type { ReactNode } from 'react';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import type { Assists } from '../../models/Assists';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { Avatar } from '../../xelo_ui_kit/ui/widgets/Avatar/Avatar';
import { keyRowLabel, timeRow } from './FuncationPageState';
import { AssetIcon, GoalAssets } from './goalAssets';

const css = ScreenAdaper.css;

/**
 * The flex setting stops the spacer from shrinking or growing inside a flex column, so the
 * separators of height 1 keep their size.
 */
export const Gap = ({ h }: { h: number }) => <div style={{ height: css.height(h), flex: 'none' }} />;

/** A white row: bold label at the left, the value right-aligned, an optional trailing element. */
export function InfoRow(props: {
  label: ReactNode;
  labelColor?: string;
  value?: ReactNode;
  trailing?: ReactNode;
  /**
   * Its presence alone makes the row tappable; a trailing arrow does not.
   */
  onTap?: () => void;
  testId?: string;
}) {
  // Built once so that the button and the plain variant below show identical content.
  const content = (
    <>
      <span className="goal-info-label" style={{ fontSize: css.size(16), color: props.labelColor ?? '#000' }}>
        {props.label}
      </span>
      <span className="goal-info-value" style={{ fontSize: css.size(16) }}>
        {props.value}
      </span>
      {props.trailing ? <span className="goal-info-trailing">{props.trailing}</span> : null}
    </>
  );
  const style = { minHeight: css.height(50), padding: `0 ${css.width(15)}` };
  // Without a handler the row is a div, so it takes no keyboard focus and is not announced as a
  // button.
  return props.onTap ? (
    <button type="button" className="goal-info-row is-tappable" data-testid={props.testId} onClick={props.onTap} style={style}>
      {content}
    </button>
  ) : (
    <div className="goal-info-row" data-testid={props.testId} style={style}>
      {content}
    </div>
  );
}

const arrow = () => <Global.rightArrow />;

/** Rows 1 to 5 of both settings pages: content, deadline and the time row. */
export function GoalHeadRows({
  goal,
  arrows,
  onContent,
  onDeadline,
  deadlineArrow,
}: {
  goal: ChatDetailModel;
  /**
   * Governs just the content row's arrow; the deadline row has its own flag because its arrow
   * depends on more than the page showing it.
   */
  arrows: boolean;
  deadlineArrow: boolean;
  onContent?: () => void;
  onDeadline?: () => void;
}) {
  const goalKind = goal.genre_type === '10';
  // Undefined means the time row is left out, as for status '10' without a completetime; the
  // deadline row then reads '不限时'.
  const t = timeRow(goal);
  return (
    <>
      <InfoRow
        testId="row-content"
        label={goalKind ? '目标' : '目标管理'}
        value={goal.content}
        trailing={arrows ? arrow() : undefined}
        onTap={onContent}
      />
      <Gap h={1} />
      <InfoRow
        testId="row-deadline"
        label={goalKind ? '预计完成时间' : '要求完成时间'}
        value={(goal.completetime ?? '') === '' ? '不限时' : goal.completetime}
        trailing={deadlineArrow ? arrow() : undefined}
        onTap={onDeadline}
      />
      <Gap h={1} />
      {t ? <InfoRow testId="row-time" label={t.label} labelColor={t.red ? 'red' : '#000'} value={t.value} /> : null}
    </>
  );
}

/** The key-result or formulate row label's colour. */
export const keyRowColor = (goal: ChatDetailModel) => (goal.genre_type !== '10' && goal.status === '10' ? Global.btnBackColor : '#000');

export function KeyRowLabel({ goal }: { goal: ChatDetailModel }) {
  // A management goal at status '10' gets the button colour, any other goal black. With no
  // template_name the management label is just '制定'.
  return <span style={{ color: keyRowColor(goal) }}>{keyRowLabel(goal)}</span>;
}

/** One key result: a red bar, the text and an optional trailing element. */
export function KeyResultRow({ text, trailing }: { text: string; trailing?: ReactNode }) {
  // The separator belongs to the row and sits above it, so a list needs no gaps between its items
  // from the caller.
  return (
    <>
      <Gap h={1} />
      <div className="goal-list-row" data-testid="key-result" style={{ height: css.height(70), padding: `0 ${css.width(15)}` }}>
        <span className="goal-key-bar" style={{ width: 2, height: css.height(40) }} />
        <span className="goal-list-text" style={{ fontSize: css.size(16) }}>
          {text}
        </span>
        {trailing}
      </div>
    </>
  );
}

/** One related person: the avatar, the name and an optional trailing element. */
export function PersonRow({ person, trailing }: { person: Assists; trailing?: ReactNode }) {
  // The avatar box uses the width scale for both sides to stay square, whereas the row's height
  // follows the height scale. A missing avatar or nickname reaches Avatar as an empty string.
  return (
    <>
      <Gap h={1} />
      <div className="goal-list-row" data-testid="person" style={{ height: css.height(70), padding: `0 ${css.width(15)}` }}>
        <span style={{ width: css.width(40), height: css.width(40), flex: 'none' }}>
          <Avatar faceUrl={person.avatar ?? ''} showName={person.nickname ?? ''} style={{ borderRadius: css.radius(8) }} />
        </span>
        <span className="goal-list-text" style={{ fontSize: css.size(16) }}>
          {person.nickname}
        </span>
        {trailing}
      </div>
    </>
  );
}

/**
 * The label becomes the accessible name, since the button contains nothing but an icon. Callers
 * pass `disabled` to block a second tap while a removal is pending.
 */
export function DeleteButton({ onTap, disabled, label }: { onTap: () => void; disabled: boolean; label: string }) {
  return (
    <button type="button" className="goal-delete" data-testid="delete" aria-label={label} disabled={disabled} onClick={onTap}>
      <AssetIcon src={GoalAssets.keyResultDelete} width={22} />
    </button>
  );
}

export const DoneText = ({ text }: { text: string }) => (
  <span className="goal-done-text" style={{ fontSize: css.size(14) }}>
    {text}
  </span>
);

/** Rows 13 to 19: template number, initiator, creation time, then space. */
export function GoalFootRows({ goal }: { goal: ChatDetailModel }) {
  // None of these rows receives a handler, so they are display only; a missing nickname leaves the
  // value blank while the label stays.
  return (
    <>
      <InfoRow label="模板编号" value={goal.number} />
      <Gap h={1} />
      <InfoRow label="发起人" value={goal.nickname ?? ''} />
      <Gap h={1} />
      <InfoRow label="发起时间" value={goal.createtime} />
      <Gap h={1} />
      <Gap h={60} />
    </>
  );
}

/** The red end or leave button between two lines. */
export function RedButton({ text, onTap, disabled }: { text: string; onTap: () => void; disabled?: boolean }) {
  // Leaving out `disabled` keeps the button active. While it is true the browser fires no click,
  // so onTap is not called.
  return (
    <>
      <Gap h={1} />
      <button
        type="button"
        className="goal-red-button"
        data-testid="red-button"
        disabled={disabled}
        onClick={onTap}
        style={{ padding: css.width(15), fontSize: css.size(16) }}
      >
        {text}
      </button>
      <Gap h={1} />
    </>
  );
}

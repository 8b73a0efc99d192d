/*
 * Lays out a page with one text field and one navigation bar action, holding no state of its own.
 * Edits, the action and going back are all passed to the caller's callbacks, so the caller must
 * keep the current text and decide what the action does with it.
 */
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { ETextField, ETextFieldStyle } from '../../text_field/ETextField';
import { GoalNavBar } from './GoalNavBar';
import './goalPages.css';

/** A goal form of one multi-line field under a navigation bar with one action. */
export function TextFormPage(props: {
  testId: string;
  title: string;
  action: string;
  placeholder: string;
  maxLength: number;
  /**
   * Handed to the field as its value on each render.
   */
  initial: string;
  onChanged: (text: string) => void;
  onAction: () => void;
  onBack: () => void;
  backShifted?: boolean;
}) {
  return (
    <div className="goal-page" data-testid={props.testId}>
      <GoalNavBar title={props.title} onBack={props.onBack} action={props.action} onAction={props.onAction} backShifted={props.backShifted} />
      <div className="goal-form-body" style={{ minHeight: ScreenAdaper.getScreenHeight() }}>
        <ETextField
          value={props.initial}
          placeholder={props.placeholder}
          style={new ETextFieldStyle('transparent', 'transparent')}
          height={200}
          maxLength={props.maxLength}
          onChanged={props.onChanged}
          testId="goal-text"
        />
      </div>
    </div>
  );
}

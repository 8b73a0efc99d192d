// Browser-test page for the kit's shared small elements: the member list under its search field
// (searching the fixed members below by name) and the wrap with a line limit, with and without
// an overflow element. Needs no server.
import { useState } from 'react';
import type { ExtendedWrapHandle } from '../src/xelo_ui_kit/ui/widgets/ExtendedWrap/ExtendedWrap';
import { createRoot } from 'react-dom/client';
import type { ImGroupMember } from '../src/platform/im';
import { kitText, kitTextTemplate, setKitLanguage } from '../src/xelo_ui_kit/ui/utils/kitText';
import { CheckBoxButton } from '../src/xelo_ui_kit/ui/widgets/CheckBoxButton/CheckBoxButton';
import { ExtendedWrap } from '../src/xelo_ui_kit/ui/widgets/ExtendedWrap/ExtendedWrap';
import { GroupMemberSearchTextField } from '../src/xelo_ui_kit/ui/views/XeloUIKitGroupProfile/widgets/GroupMemberSearchTextField';
import { GroupProfileMemberList } from '../src/xelo_ui_kit/ui/views/XeloUIKitGroupProfile/widgets/GroupProfileMemberList';
import { memberDisplayName } from '../src/xelo_ui_kit/ui/views/XeloUIKitGroupProfile/widgets/memberListOrder';

/**
 * Runs before the first render, so the texts below are looked up in the chosen language from the
 * start. Without the parameter the kit's current language stays.
 */
const lang = new URLSearchParams(location.search).get('lang');
if (lang) setKitLanguage(lang);

/**
 * The names mix Chinese, Latin in both cases, an accent, a leading digit and a leading emoji, and
 * are deliberately not in sorted order, so that the list's grouping has each kind to place. Two
 * members also carry a remark or a name card beside the nickname. User IDs must stay unique, as a
 * tap is reported by ID.
 */
const members: ImGroupMember[] = [
  { userID: '1001', nickName: '王小明', role: 400 },
  { userID: '1002', nickName: 'Bob', role: 300 },
  { userID: '1003', nickName: 'alice' },
  { userID: '1004', nickName: 'Zoe' },
  { userID: '1005', nickName: '张三' },
  { userID: '1006', nickName: '7up' },
  { userID: '1007', nickName: '陈静', friendRemark: '静静' },
  { userID: '1008', nickName: '李雷' },
  { userID: '1009', nickName: 'Émile' },
  { userID: '1010', nickName: '赵六', nameCard: '六哥' },
  { userID: '1011', nickName: 'Mike' },
  { userID: '1012', nickName: '😀笑笑' },
];

/**
 * Names double as React keys and so must be unique. The count goes into the overflow text, which
 * says 8 for this list however many names fit.
 */
const reactors = ['Ann', '王小明', 'Bob', '张三', 'Christopher', '李雷', 'Zoe', '陈静'];

/**
 * The fixed line height makes each pill 18 px tall whatever font is used, so line positions can be
 * predicted: two lines with a runSpacing of 12 come to 18 + 12 + 18 = 48 px.
 */
const pill: React.CSSProperties = {
  display: 'inline-block',
  fontSize: 12,
  lineHeight: '18px',
  padding: '0 6px',
  borderRadius: 9,
  background: '#dcefff',
  color: '#444',
};

/**
 * Gives 表情1 to 表情24. The labels from 10 on are wider, so the lines don't all break at the same
 * count.
 */
const emojis = Array.from({ length: 24 }, (_, i) => `表情${i + 1}`);

/**
 * The file is a module, so Window can only be extended inside a global block. The ref callback in
 * Page is a new function on each render, so React passes it null and then the handle again; a test
 * should read the property afresh instead of keeping an old handle.
 */
declare global {
  interface Window {
    /** The two-line wrap's box measurements, for the browser test. */
    kitWrapLines?: ExtendedWrapHandle | null;
  }
}

/**
 * Holds the state for all the samples. Typing in the search field sets keyword, which narrows the
 * list under that same field; the heading repeats the keyword, the last tapped ID and the near-end
 * count as text a test can read.
 */
function Page() {
  const [keyword, setKeyword] = useState('');
  const [tapped, setTapped] = useState('');
  // One value drives both check boxes as opposites: the second shows and reports the inverse, so
  // ticking either one clears the other.
  const [checked, setChecked] = useState(true);
  // Counts the calls and isn't a flag, so a test can tell one near-end report from several.
  const [nearEnd, setNearEnd] = useState(0);
  // Matches any part of the displayed name, ignoring case but not accents: "ZO" finds Zoe, while
  // "emile" doesn't match Émile. An empty keyword shows all members.
  const shown = keyword ? members.filter((m) => memberDisplayName(m).toLowerCase().includes(keyword.toLowerCase())) : members;
  // At a window width of 375 this is 262.5 - 100 = 162.5, floored to 162 px. It is worked out
  // during render, so resizing the window changes it only at the next render.
  const pillWidth = Math.floor(window.innerWidth * 0.7 - 100);
  return (
    <div>
      <h2>
        GroupProfileMemberList · <span data-testid="keyword">{keyword}</span> · <span data-testid="tapped">{tapped}</span> ·{' '}
        <span data-testid="near-end">{nearEnd}</span>
      </h2>
      <div data-testid="member-list" style={{ height: 430, background: '#fff' }}>
        <GroupProfileMemberList
          memberList={shown}
          groupType=""
          canAtAll
          onTapMemberItem={(m) => setTapped(m.userID)}
          touchBottomCallBack={() => setNearEnd((n) => n + 1)}
          customTopArea={<GroupMemberSearchTextField onTextChange={setKeyword} />}
        />
      </div>

      <h2>ExtendedWrap · maxLines 1 · spacing 8 · overflow</h2>
      <div data-testid="wrap-overflow" style={{ background: '#fff', padding: 10, display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ fontSize: 18 }}>👍</span>
        <ExtendedWrap
          maxLines={1}
          spacing={8}
          maxWidth={pillWidth}
          overflowWidget={
            <span data-testid="overflow" style={{ fontSize: 12, color: '#147aff' }}>
              {kitTextTemplate('...共{{option1}}人', { option1: reactors.length })}
            </span>
          }
        >
          {reactors.map((r) => (
            <span key={r} data-name={r} style={{ fontSize: 12, color: '#444' }}>
              {r}
            </span>
          ))}
        </ExtendedWrap>
      </div>

      <h2>ExtendedWrap · maxLines 2 · spacing 18 · runSpacing 12 · no overflow</h2>
      <div data-testid="wrap-lines" style={{ background: '#fff', padding: 10 }}>
        <ExtendedWrap maxLines={2} spacing={18} runSpacing={12} ref={(h) => void (window.kitWrapLines = h)}>
          {emojis.map((e) => (
            <span key={e} data-emoji={e} style={pill}>
              {e}
            </span>
          ))}
        </ExtendedWrap>
      </div>

      <h2>ExtendedWrap · the same without a line limit</h2>
      <div data-testid="wrap-all" style={{ background: '#fff', padding: 10 }}>
        <ExtendedWrap maxLines={99} spacing={18} runSpacing={12}>
          {emojis.map((e) => (
            <span key={e} style={pill}>
              {e}
            </span>
          ))}
        </ExtendedWrap>
      </div>

      <h2>ExtendedWrap · everything fits · overflow collapses</h2>
      <div data-testid="wrap-fits" style={{ background: '#fff', padding: 10 }}>
        <ExtendedWrap
          maxLines={1}
          spacing={8}
          overflowWidget={<span data-testid="overflow-fits">{kitTextTemplate('...共{{option1}}人', { option1: 2 })}</span>}
        >
          {['Ann', 'Bob'].map((r) => (
            <span key={r} style={pill}>
              {r}
            </span>
          ))}
        </ExtendedWrap>
      </div>

      <h2>CheckBoxButton</h2>
      <div style={{ background: '#fff', padding: 10, display: 'flex', gap: 12, alignItems: 'center' }}>
        <CheckBoxButton label="一" isChecked={checked} onChanged={setChecked} />
        <CheckBoxButton label="二" isChecked={!checked} onChanged={(v) => setChecked(!v)} />
        <span style={{ fontSize: 12, color: '#999' }}>{kitText('多选')}</span>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

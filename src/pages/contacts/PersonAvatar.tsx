import { Avatar } from '../../xelo_ui_kit/ui/widgets/Avatar/Avatar';

/** A person's picture in a square box with rounded corners (the kit's default head when none). */
export function PersonAvatar({ url, name, size, radius = 4 }: { url?: string; name?: string; size: number; radius?: number }) {
  return (
    <span style={{ display: 'inline-block', flex: 'none', width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
      <Avatar faceUrl={url ?? ''} showName={name ?? ''} type={1} style={{ borderRadius: radius }} />
    </span>
  );
}
